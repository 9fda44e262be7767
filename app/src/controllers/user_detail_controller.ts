// The profile screen: a user's picture, name, bio and interests. The same screen is the
// signed-in user's own profile (with the settings modal), another user's profile, and an
// applicant's profile where the lister accepts or declines a chat request.
import type { Id, Tag, User } from '@kestrum/contract';
import { HttpFailure } from '../core/http';
import type { ModalHandle } from '../core/navigation';
import { AccountLeaving } from './account_leaving';
import { Controller, type ControllerContext, type ControllerInput } from './controller';
import { VENMO_TEMPLATE } from './payment_methods_controller';

export type ProfileLayout = 'users' | 'applicants' | 'rent-applicants';

/** The shown user: an empty record with an empty tag list until the load answers. */
export type ShownUser = Partial<Omit<User, 'tags'>> & { tags: Tag[] };

/** A tag in the settings, with whether it is selected there. */
export interface PickableTag extends Tag {
  clicked: boolean;
}

export type TagList = 'connected_tags' | 'other_tags';

/** The working record of the settings modal. */
export interface UserSettings {
  bio: string;
  /** The user's own tags. */
  connected_tags: PickableTag[];
  /** Further tags offered to the user. */
  other_tags: PickableTag[];
  tags_to_connect: PickableTag[];
  tags_to_disconnect: PickableTag[];
}

export interface UserDetailState {
  layout: ProfileLayout;
  /** The shown user's id, "me" already replaced by the signed-in user's. */
  userId: string;
  /** The chat request to decide, in the "applicants" layout. */
  conversationRequestId: string | null;
  /** The rental request to decide, in the "rent-applicants" layout. */
  rentalRequestId: string | null;
  my_profile: boolean;
  user: ShownUser;
  user_settings: UserSettings;
}

export const SETTINGS_TEMPLATE = 'templates/user-detail-settings';
/** "Accepting..." stays at most this long, and this long once the server has confirmed. */
const ACCEPTING_OVERLAY_MS = 5000;
const ACCEPTED_OVERLAY_MS = 2000;

/** How long the saving spinner stays at most. */
const SAVING_OVERLAY_MS = 2000;
/** After a save: the pause before the success mark, and how long the mark stays. */
const BEFORE_SUCCESS_MS = 1000;
const SUCCESS_SHOWN_MS = 500;

function pickable(tags: readonly Tag[], clicked: boolean): PickableTag[] {
  return tags.map((tag) => ({ ...tag, clicked }));
}

function emptySettings(): UserSettings {
  return {
    bio: '',
    connected_tags: [],
    other_tags: [],
    tags_to_connect: [],
    tags_to_disconnect: [],
  };
}

interface Shown {
  layout: ProfileLayout;
  userId: string;
  conversationRequestId: string | null;
  rentalRequestId: string | null;
}

/** Which profile the route asks for, and in which layout. */
function shownByRoute(params: ControllerInput['params'], currentUserId: string | null): Shown {
  const { applicant_id, conversation_request_id, user_id, rent_applicant_id, rental_request_id } =
    params;
  const none = { conversationRequestId: null, rentalRequestId: null };
  if (applicant_id !== undefined) {
    return {
      ...none,
      layout: 'applicants',
      userId: applicant_id,
      conversationRequestId: conversation_request_id ?? null,
    };
  }
  if (user_id !== undefined) {
    return { ...none, layout: 'users', userId: user_id === 'me' ? (currentUserId ?? '') : user_id };
  }
  return {
    ...none,
    layout: 'rent-applicants',
    userId: rent_applicant_id ?? '',
    rentalRequestId: rental_request_id ?? null,
  };
}

export class UserDetailCtrl extends Controller<UserDetailState> {
  static override readonly controllerName = 'UserDetailCtrl';

  /** "Log Out" and "Delete Account" at the bottom of the settings. */
  readonly account: AccountLeaving;
  private settingsModal: ModalHandle | null = null;
  /** Counts the openings of the settings, so that a late answer of an earlier one is dropped. */
  private settingsOpenings = 0;

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {
      layout: 'users',
      userId: '',
      conversationRequestId: null,
      rentalRequestId: null,
      my_profile: false,
      user: { tags: [] },
      user_settings: emptySettings(),
    });
    this.account = new AccountLeaving(ctx);
    if (!this.sessionValid) return;
    const currentUserId = ctx.values.CURRENT_USER_ID;
    Object.assign(this.state, shownByRoute(input.params, currentUserId));
    this.state.my_profile = currentUserId !== null && this.state.userId === String(currentUserId);
    ctx.nav.navigationInfo.openedUserId = this.state.userId;
    this.apply();
    void this.loadUser();
  }

  /** Loads the shown user again; until it answers the profile keeps its record without tags. */
  async loadUser(): Promise<void> {
    this.state.user = { ...this.state.user, tags: [] };
    this.apply();
    let user: User;
    try {
      user = await this.ctx.services.users.get(this.state.userId);
    } catch {
      // An unknown or unreachable user leaves the profile empty.
      return;
    }
    this.state.user = user;
    this.apply();
  }

  /** "Accept" on an applicant's profile: of a chat request or of a rental request. */
  accept(): Promise<void> {
    return this.oneAtATime('answer', () => {
      if (this.state.layout === 'rent-applicants') return this.acceptRentalRequest();
      return this.decideChatRequest((id) => this.ctx.services.conversations.acceptRequest(id));
    });
  }

  /** "Decline" on an applicant's profile. */
  decline(): Promise<void> {
    return this.oneAtATime('answer', () => {
      if (this.state.layout === 'rent-applicants') return this.declineRentalRequest();
      return this.decideChatRequest((id) => this.ctx.services.conversations.rejectRequest(id));
    });
  }

  /** The gear: fills the working record from the shown user and shows the settings. */
  openSettings(): void {
    const opening = ++this.settingsOpenings;
    this.resetSettings();
    this.settingsModal = this.ctx.nav.modals.open(SETTINGS_TEMPLATE, { opener: this });
    this.ctx.services.users.getTags().then(
      (tags) => {
        if (opening !== this.settingsOpenings) return;
        this.changeSettings({ other_tags: pickable(tags, false) });
      },
      // Without the further tags the settings offer only the user's own.
      () => {},
    );
  }

  setBio(bio: string): void {
    this.changeSettings({ bio });
  }

  toggleTag(list: TagList, id: Id): void {
    const tags = this.state.user_settings[list].map((tag) =>
      tag.id === id ? { ...tag, clicked: !tag.clicked } : tag,
    );
    this.changeSettings({ [list]: tags });
  }

  /** "Cancel": the settings close and forget every edit. */
  cancelSettings(): void {
    this.settingsOpenings++;
    this.settingsModal?.hide();
    this.resetSettings();
  }

  /** "Save": sends the bio and the tag changes; on success reloads the profile and closes. */
  async saveSettings(): Promise<void> {
    const settings = this.state.user_settings;
    const tags_to_disconnect = settings.connected_tags.filter((tag) => !tag.clicked);
    const tags_to_connect = settings.other_tags.filter((tag) => tag.clicked);
    this.changeSettings({ tags_to_connect, tags_to_disconnect });

    const { overlay, clock } = this.ctx;
    overlay.show();
    overlay.hideAfter(SAVING_OVERLAY_MS);
    const answers = await this.ctx.services.users.update({
      bio: settings.bio,
      tags_to_connect: tags_to_connect.map((tag) => tag.id),
      tags_to_disconnect: tags_to_disconnect.map((tag) => tag.id),
    });
    // A failed save keeps the settings open with the edits; the spinner goes by itself.
    if (answers === null) return;

    overlay.hide();
    clock.setTimeout(() => {
      overlay.showSuccess('Settings Updated!');
      void this.loadUser();
      clock.setTimeout(() => {
        overlay.hide();
        this.settingsModal?.hide();
      }, SUCCESS_SHOWN_MS);
    }, BEFORE_SUCCESS_MS);
  }

  /**
   * A rental request is accepted only with payout details to send the rent to; without them the
   * Venmo setup opens and both buttons stay.
   */
  private async acceptRentalRequest(): Promise<void> {
    const requestId = this.state.rentalRequestId;
    if (requestId === null) return;
    try {
      await this.ctx.services.paymentMethods.getFundingInfo(this.ctx.values.CURRENT_USER_ID ?? '');
    } catch (failure) {
      if (failure instanceof HttpFailure && failure.status === 404) {
        this.ctx.nav.modals.open(VENMO_TEMPLATE, { opener: this });
      }
      return;
    }
    const { overlay } = this.ctx;
    overlay.show('Accepting...');
    overlay.hideAfter(ACCEPTING_OVERLAY_MS);
    this.state.layout = 'users';
    this.apply();
    try {
      await this.ctx.services.rent.acceptRequest(requestId);
    } catch {
      // The overlay goes by itself.
      return;
    }
    overlay.show('Accepting...');
    overlay.hideAfter(ACCEPTED_OVERLAY_MS);
  }

  private async declineRentalRequest(): Promise<void> {
    const requestId = this.state.rentalRequestId;
    if (requestId === null) return;
    this.state.layout = 'users';
    this.apply();
    await this.ctx.services.rent.rejectRequest(requestId).catch(() => {});
  }

  /** The buttons go at once; the Chats tab is told once the server has answered. */
  private async decideChatRequest(send: (id: Id) => Promise<unknown>): Promise<void> {
    const requestId = this.state.conversationRequestId;
    if (this.state.layout !== 'applicants' || requestId === null) return;
    this.state.layout = 'users';
    this.apply();
    try {
      await send(requestId);
    } finally {
      this.ctx.events.emit('requests.removed', requestId);
    }
  }

  private resetSettings(): void {
    this.state.user_settings = {
      ...emptySettings(),
      bio: this.state.user.bio ?? '',
      connected_tags: pickable(this.state.user.tags, true),
    };
    this.apply();
  }

  private changeSettings(change: Partial<UserSettings>): void {
    this.state.user_settings = { ...this.state.user_settings, ...change };
    this.apply();
  }
}
