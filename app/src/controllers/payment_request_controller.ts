// The payment request: a lister asks a subletter they chat with to pay monthly rent for a stay
// of at least 30 days in one of the lister's listings, paid out to the lister's Venmo account.
// A first visit on the device shows an introduction once.
import type {
  Conversation,
  FundingInfo,
  Listing,
  OwnUser,
  SubletterPeriodBody,
} from '@kestrum/contract';
import { sameId } from '../core/helpers';
import { marketDay, marketDaysBetween } from '../core/market_time';
import { Controller, type ControllerContext, type ControllerInput } from './controller';
import {
  VENMO_TEMPLATE,
  venmoModalStateFor,
  type VenmoModalState,
} from './payment_methods_controller';

/** The introduction slides away in this long before the form shows. */
export const INTRO_SLIDE_MS = 250;
const SHORTEST_STAY_DAYS = 30;
const LISTING_PICKER = 'templates/modals/my-listings-picker';
const SUBLETTER_PICKER = 'templates/modals/conversation-picker';

/** Where payouts go; empty until it arrives, and for a user who has none. */
export type HeldFundingInfo = Partial<FundingInfo>;

/** A conversation with the transformer's `otherUser`. */
export type PickedConversation = Conversation & { otherUser?: Conversation['requester'] };

export type DayPicker = 'move_in' | 'move_out';

export interface PaymentRequestState {
  move_in: Date | null;
  move_out: Date | null;
  /** Monthly rent in dollars, as typed. */
  rent: number | null;
  listing: Listing | null;
  conversation: PickedConversation | null;
  user: Partial<OwnUser>;
  merchantAccount: HeldFundingInfo;
  introVisible: boolean;
  /** The introduction is sliding away. */
  introLeaving: boolean;
  /** The date picker that is open. */
  picker: DayPicker | null;
  listings: Listing[];
  conversations: PickedConversation[];
}

interface Check {
  fails(state: PaymentRequestState): boolean;
  title: 'Missing Info' | 'Hold On';
  message: string;
}

const UNLESS = 'Rental request can not be made unless you specify your desired';

/** The checks of Send, in order; the first that fails is the one shown. */
export const SEND_CHECKS: readonly Check[] = [
  {
    fails: (s) => !s.move_in && !s.move_out,
    title: 'Missing Info',
    message: `${UNLESS} move in and move out days.`,
  },
  { fails: (s) => !s.move_in, title: 'Missing Info', message: `${UNLESS} move in day.` },
  { fails: (s) => !s.move_out, title: 'Missing Info', message: `${UNLESS} move out day.` },
  { fails: (s) => !s.listing, title: 'Hold On', message: `${UNLESS} listing.` },
  {
    fails: (s) => !s.conversation?.otherUser,
    title: 'Hold On',
    message: `${UNLESS} subletter.`,
  },
  {
    fails: (s) => !s.merchantAccount.destination,
    title: 'Hold On',
    message: 'Rental request can not be made unless you specify your venmo account.',
  },
];

export class PaymentRequestCtrl extends Controller<PaymentRequestState> {
  static override readonly controllerName = 'PaymentRequestCtrl';

  venmoModalState: VenmoModalState = {};
  private readonly modals: { close(): void }[] = [];

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {
      move_in: null,
      move_out: null,
      rent: 0,
      listing: null,
      conversation: null,
      user: {},
      merchantAccount: {},
      introVisible: ctx.store.introVisible.read() !== 'no',
      introLeaving: false,
      picker: null,
      listings: [],
      conversations: [],
    });
    if (!this.sessionValid) return;
    const me = ctx.values.CURRENT_USER_ID ?? '';
    ctx.resources
      .one<OwnUser>('users', me)
      .get()
      .then(
        (user) => this.update({ user }),
        () => {},
      );
    ctx.resources
      .one('users', me)
      .getPath<HeldFundingInfo>('funding_info')
      .then(
        (merchantAccount) => this.update({ merchantAccount: merchantAccount ?? {} }),
        // No payout set up yet (404): the row offers the setup.
        () => {},
      );
    ctx.events.on('venmo:destination', (text) => {
      this.update({ merchantAccount: JSON.parse(text) as HeldFundingInfo });
    });
  }

  /** "Get Started Now": the introduction slides away, never to show again on this device. */
  hideIntro(): void {
    this.update({ introLeaving: true });
    this.ctx.clock.setTimeout(() => {
      this.ctx.store.introVisible.write('no');
      this.update({ introVisible: false, introLeaving: false });
    }, INTRO_SLIDE_MS);
  }

  openPicker(picker: DayPicker): void {
    this.update({ picker });
  }

  closePicker(): void {
    this.update({ picker: null });
  }

  /** The move-in picker's earliest day: yesterday, as the server allows. */
  earliestMoveIn(): Date {
    return marketDay(this.ctx.clock.now(), -1);
  }

  /** Today's market midnight. */
  today(): Date {
    return marketDay(this.ctx.clock.now());
  }

  /** The day a picker shows when it opens: today, and for move-out the chosen move-in day. */
  pickerOpensOn(picker: DayPicker): Date {
    return (picker === 'move_out' && this.state.move_in) || this.today();
  }

  chooseMoveIn(day: Date): void {
    this.update({ move_in: day, picker: null });
  }

  /**
   * A move-out day is kept only for a stay of more than 30 market days from the move-in day:
   * at least 30 days strictly between them.
   */
  chooseMoveOut(day: Date): void {
    this.update({ picker: null });
    const moveIn = this.state.move_in;
    const daysBetween = moveIn ? marketDaysBetween(moveIn, day) - 1 : 0;
    if (daysBetween < SHORTEST_STAY_DAYS) {
      void this.ctx.dialogs.alert({
        title: 'Too Short',
        message: 'Set another move out date. Rental period should be at least 30 days.',
        buttonLabel: 'Ok',
      });
      return;
    }
    this.update({ move_out: day });
  }

  /** The amount field's text; anything that is no number counts as none. */
  setRent(text: string): void {
    const rent = text.trim() === '' ? null : Number(text);
    this.update({ rent: Number.isFinite(rent) ? rent : null });
  }

  openListingPicker(): void {
    this.update({ listings: [] });
    this.ctx.resources
      .all<Listing>('listings')
      .getList({ owner_id: this.ctx.values.CURRENT_USER_ID })
      .then(
        (listings) => this.update({ listings }),
        () => {},
      );
    this.openModal(LISTING_PICKER);
  }

  /** Only the conversations other users asked the signed-in user for. */
  openSubletterPicker(): void {
    this.update({ conversations: [] });
    const me = this.ctx.values.CURRENT_USER_ID;
    this.ctx.resources
      .all<PickedConversation>('conversations')
      .getList({ user_id: me })
      .then(
        (all) => {
          const conversations = all.filter((item) => sameId(item.requestee?.id, me));
          this.update({ conversations });
        },
        () => {},
      );
    this.openModal(SUBLETTER_PICKER);
  }

  chooseListing(listing: Listing): void {
    this.update({ listing });
    this.closeModals();
  }

  chooseConversation(conversation: PickedConversation): void {
    this.update({ conversation });
    this.closeModals();
  }

  /** "Cancel" and "Save" of a picker: both close it, changing nothing. */
  closeModals(): void {
    this.modals.splice(0).forEach((modal) => modal.close());
  }

  openVenmoSetup(): void {
    this.venmoModalState = venmoModalStateFor(this.state.merchantAccount);
    this.openModal(VENMO_TEMPLATE);
  }

  /** "Send Rental Request": the first failing check shows its alert; else the request goes. */
  send(): Promise<void> {
    return this.oneAtATime('send', () => this.sendRequest());
  }

  private async sendRequest(): Promise<void> {
    const failed = SEND_CHECKS.find((check) => check.fails(this.state));
    if (failed) {
      await this.ctx.dialogs.alert({
        title: failed.title,
        message: failed.message,
        buttonLabel: 'Ok',
      });
      return;
    }
    const { move_in, move_out, rent, listing, conversation } = this.state;
    const body: SubletterPeriodBody = {
      payee_id: this.ctx.values.CURRENT_USER_ID ?? '',
      start_date: move_in!.toJSON(),
      end_date: move_out!.toJSON(),
      // Whole cents: 1.15 × 100 is 114.99999999999999 in floating point.
      paying_amount_in_cents: Math.round((rent ?? 0) * 100),
      subletter_id: conversation!.otherUser!.id,
      listing_id: listing!.id,
    };
    try {
      await this.ctx.services.rent.periods.create(body);
    } catch {
      await this.ctx.dialogs.alert({
        title: 'Payment Request',
        message: 'There was an error sending your request.',
      });
      return;
    }
    void this.ctx.dialogs.alert({ title: 'Payment Request', message: 'Request sent!' });
    this.ctx.nav.back();
  }

  private openModal(template: string): void {
    const handle = this.ctx.nav.modals.open(template, { opener: this });
    this.modals.push({ close: () => handle.hide() });
  }
}
