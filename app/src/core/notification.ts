// The in-app banner: one for the app, announcing server events that concern the user for 3 s.
// News about what is already on screen is held back; a tap leads to the tab's list screen and
// leaves the screen the news is about in the pending link.
import type { Conversation, ConversationRequest, Id, Message } from '@kestrum/contract';
import { applicantRoute, chatRoute, fullName, rentApplicantRoute } from './chat_links';
import { sameId } from './helpers';
import type { AppEvents, AppValues, Clock, Navigation, TimerHandle } from './contracts';
import { createObservableValue } from './observable';
import type { JsonRecord } from './resources';
import type { ServerEventMap, ServerEvents } from './server_events';

export const BANNER_SHOW_MS = 3_000;

export interface BannerState {
  active: boolean;
  message: string;
  /** The hash route a tap opens first: a tab's list screen. */
  link: string | null;
  /** The hash route of the screen the banner is about. */
  finalLink: string | null;
  showing: boolean;
}

/** A banner to show, or null when it is held back. */
export interface BannerNews {
  text: string;
  link: string;
  finalLink: string | null;
}

interface Person {
  id?: Id;
  first_name?: string;
  last_name?: string;
}

const CHATS = '#/tab/conversations';
const PAYMENTS = '#/tab/payments';

/** What the banner needs to judge whether news is about the screen in front. */
export interface BannerView {
  navigationInfo: Navigation['navigationInfo'];
  currentUserId: string | null;
}

function chatOnScreen(view: BannerView, conversationId: unknown): boolean {
  const info = view.navigationInfo;
  return (
    info.controllerName === 'ConversationDetailCtrl' &&
    sameId(info.openedConversationId, conversationId)
  );
}

function profileOnScreen(view: BannerView, userId: unknown): boolean {
  const info = view.navigationInfo;
  return info.controllerName === 'UserDetailCtrl' && sameId(info.openedUserId, userId);
}

/** The counterpart of a conversation: the first of its two users who is not the signed-in one. */
export function counterpartOf(conversation: Conversation, currentUserId: string | null) {
  return [conversation.requester, conversation.requestee].find(
    (user) => user && !sameId(user.id, currentUserId),
  );
}

function firstSubletter(rentalRequest: JsonRecord): Person | undefined {
  const periods = rentalRequest.subletter_periods;
  if (!Array.isArray(periods)) return undefined;
  return (periods[0] as { subletter?: Person } | undefined)?.subletter;
}

/** The banner for each server event it announces, given what is on screen. */
export const bannerFor = {
  NewMessage(message: Message, view: BannerView): BannerNews | null {
    if (chatOnScreen(view, message.conversation_id)) return null;
    return {
      text: `${message.sender?.first_name ?? ''} has a new message for you.`,
      link: CHATS,
      finalLink: chatRoute(message.conversation_id, fullName(message.sender)),
    };
  },
  NewConversation(conversation: Conversation, view: BannerView): BannerNews | null {
    if (chatOnScreen(view, conversation.id)) return null;
    const counterpart = counterpartOf(conversation, view.currentUserId);
    return {
      text: `${counterpart?.first_name ?? ''} started a conversation with you.`,
      link: CHATS,
      finalLink: chatRoute(conversation.id, fullName(counterpart)),
    };
  },
  NewConversationRequest(request: ConversationRequest, view: BannerView): BannerNews | null {
    if (profileOnScreen(view, request.requester?.id)) return null;
    return {
      text: `${request.requester?.first_name ?? ''} wants to chat with you.`,
      link: CHATS,
      finalLink: applicantRoute(request.requester?.id, request.id),
    };
  },
  NewRentalPeriodRequest(rentalRequest: JsonRecord, view: BannerView): BannerNews | null {
    const subletter = firstSubletter(rentalRequest);
    if (profileOnScreen(view, subletter?.id)) return null;
    return {
      text: `${subletter?.first_name ?? ''} sent you a rental request.`,
      link: PAYMENTS,
      finalLink: rentApplicantRoute(subletter?.id, rentalRequest.id as Id),
    };
  },
  NewRentalPeriod: (): BannerNews => ({
    text: 'Congrats! Rental request was approved.',
    link: PAYMENTS,
    finalLink: null,
  }),
  RentalPeriodRejected: (): BannerNews => ({
    text: 'Rental request was rejected.',
    link: PAYMENTS,
    finalLink: null,
  }),
} satisfies {
  [K in keyof ServerEventMap]?: (payload: ServerEventMap[K], view: BannerView) => BannerNews | null;
};

export type BannerEvent = keyof typeof bannerFor;

export interface NotificationDeps {
  socket: ServerEvents;
  nav: Navigation;
  values: AppValues;
  events: AppEvents;
  clock: Clock;
}

export class NotificationBanner {
  private readonly state = createObservableValue<BannerState>({
    active: false,
    message: '',
    link: null,
    finalLink: null,
    showing: false,
  });
  /** A banner is on its way to the screen (it shows one turn after its event). */
  private arriving = false;
  private hiding: TimerHandle | null = null;

  constructor(private readonly deps: NotificationDeps) {
    for (const name of Object.keys(bannerFor) as BannerEvent[]) this.listen(name);
  }

  private listen<K extends BannerEvent>(name: K): void {
    const announce = bannerFor[name] as (
      payload: ServerEventMap[K],
      view: BannerView,
    ) => BannerNews | null;
    this.deps.socket.on(name, (payload) => {
      const news = announce(payload, {
        navigationInfo: this.deps.nav.navigationInfo,
        currentUserId: this.deps.values.CURRENT_USER_ID,
      });
      if (news) this.show(news.text, news.link, news.finalLink);
    });
  }

  /** Shows a banner for 3 s, unless one is showing: banners are not queued. */
  show(text: string, link: string, finalLink: string | null): void {
    if (this.state.getSnapshot().active || this.arriving) return;
    this.arriving = true;
    this.deps.clock.setTimeout(() => {
      this.arriving = false;
      this.state.set({ active: true, message: text, link, finalLink, showing: true });
      this.hide(BANNER_SHOW_MS);
    }, 0);
  }

  /** Hides the banner after `delay` ms; the text stays in place, out of sight. */
  hide(delay: number): void {
    if (this.hiding !== null) this.deps.clock.clearTimeout(this.hiding);
    this.hiding = this.deps.clock.setTimeout(() => {
      this.hiding = null;
      const shown = this.state.getSnapshot();
      this.state.set({ ...shown, showing: false, link: null, finalLink: null, active: false });
    }, delay);
  }

  /** Leads to the tab's list screen and leaves the screen the banner is about as pending link. */
  tap(): void {
    const { active, link, finalLink } = this.state.getSnapshot();
    if (!active || link === null) return;
    const { nav, events } = this.deps;
    this.hide(0);
    nav.openLinkOnLoad = finalLink;
    nav.navigate(link);
    // With the Chats list already in front the move causes no screen entry, so say so.
    if (nav.currentState() === 'tab.conversations') events.emit('notification-redirect', undefined);
  }

  getSnapshot = (): BannerState => this.state.getSnapshot();

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);
}
