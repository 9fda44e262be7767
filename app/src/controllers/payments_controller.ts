// The Payments tab: payment requests others made of the user and those the user made, the
// people the user pays and the people who pay the user. Accepting needs a default card (a first
// card is added on the way) and charges the first month; the lists follow server events.
import type { Id, PaymentMethod } from '@kestrum/contract';
import { sameId } from '../core/helpers';
import { HttpFailure } from '../core/http';
import type { ListedPeriod } from '../services/rent';
import { Controller, type ControllerContext, type ControllerInput } from './controller';
import { LOGIN_LATER_TEMPLATE } from './login_later_controller';
import { NEW_CARD_TEMPLATE } from './payment_methods_controller';

const PENDING_LINK_DELAY_MS = 500;
const LOAD_FAILED_MS = 2000;
/** How long the reason of a declined card stays on the overlay. */
const DECLINED_MS = 2000;

export interface PaymentLists {
  receivedPaymentRequests: ListedPeriod[];
  sentPaymentRequests: ListedPeriod[];
  outgoingPayments: ListedPeriod[];
  incomingPayments: ListedPeriod[];
}

export interface PaymentsState extends PaymentLists {
  /** The four lists were filled once: before that the empty state stays hidden. */
  loaded: boolean;
  default_payment_method: PaymentMethod | null;
  /** The request whose Accept waits for a first card. */
  addingCardToAcceptId: Id | null;
  /** The sent request whose action sheet is open. */
  actionsFor: ListedPeriod | null;
}

const LISTS: readonly [keyof PaymentLists, 'incoming' | 'outgoing', 'pending' | 'approved'][] = [
  ['receivedPaymentRequests', 'outgoing', 'pending'],
  ['sentPaymentRequests', 'incoming', 'pending'],
  ['outgoingPayments', 'outgoing', 'approved'],
  ['incomingPayments', 'incoming', 'approved'],
];

export class PaymentsCtrl extends Controller<PaymentsState> {
  static override readonly controllerName = 'PaymentsCtrl';

  private readonly periods = this.ctx.services.rent.periods;

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {
      receivedPaymentRequests: [],
      sentPaymentRequests: [],
      outgoingPayments: [],
      incomingPayments: [],
      loaded: false,
      default_payment_method: null,
      addingCardToAcceptId: null,
      actionsFor: null,
    });
    if (!this.sessionValid) return;

    const { socket } = ctx.services;
    socket.on('NewSubletterPeriod', (record) => this.received(this.periods.adopt(record)));
    socket.on('SubletterPeriodApproved', (record) => this.approved(this.periods.adopt(record)));
    socket.on('SubletterPeriodRejected', (record) => this.rejected(this.periods.adopt(record)));
    socket.on('NewRentalPeriod', () => void this.load());
    ctx.events.on('socket:reconnected', () => void this.load());
    ctx.events.on('payment_method.new', (record) => this.newCard(record as PaymentMethod));

    const link = ctx.nav.openLinkOnLoad;
    if (link) {
      ctx.nav.openLinkOnLoad = null;
      ctx.clock.setTimeout(() => ctx.nav.navigate(link), PENDING_LINK_DELAY_MS);
    }
  }

  override enter(): void {
    if (this.sessionValid) void this.refresh();
  }

  /** The gear: the payment methods, after a guest has connected Facebook. */
  openPaymentMethods(): void {
    this.behindGuestGate('#/tab/payment-methods');
  }

  /** The plus: a new payment request, after a guest has connected Facebook. */
  openPaymentRequest(): void {
    this.behindGuestGate('#/tab/payment-request');
  }

  /** Pull-to-refresh, and each showing of the tab. */
  async refresh(): Promise<void> {
    await this.load();
    this.apply();
  }

  /** The user's cards and the four lists, replaced together once all four have arrived. */
  async load(): Promise<void> {
    void this.loadPaymentMethod();
    let lists: ListedPeriod[][];
    try {
      lists = await Promise.all(
        LISTS.map(([, direction, status]) => this.periods.list(direction, status)),
      );
    } catch {
      this.ctx.overlay.showMessage('There was an error loading your payments');
      this.ctx.overlay.hideAfter(LOAD_FAILED_MS);
      return;
    }
    LISTS.forEach(([name], index) => (this.state[name] = lists[index] ?? []));
    this.state.loaded = true;
    this.apply();
  }

  /** "Accept": without a default card the user adds one first, and the acceptance waits. */
  accept(period: ListedPeriod): Promise<void> {
    return this.oneAtATime(`accept:${period.id}`, () => this.startAcceptance(period));
  }

  private async startAcceptance(period: ListedPeriod): Promise<void> {
    if (this.state.default_payment_method) return this.confirmAcceptance(period.id);
    await this.ctx.dialogs.alert({ title: '', message: 'Please add a payment method first' });
    this.state.addingCardToAcceptId = period.id;
    this.apply();
    this.ctx.nav.modals.open(NEW_CARD_TEMPLATE, {
      opener: this,
      onHidden: () => this.clearPendingAcceptance(),
    });
  }

  reject(period: ListedPeriod): Promise<void> {
    return this.oneAtATime(`reject:${period.id}`, () => this.confirmRejection(period));
  }

  private async confirmRejection(period: ListedPeriod): Promise<void> {
    const answer = await this.ctx.dialogs.confirm({
      title: '',
      message: 'Are you sure you want to rejected this payment',
      buttonLabels: ['OK', 'Cancel'],
    });
    if (answer !== 1) return;
    if (!(await this.sent(() => this.periods.setApprovalStatus(period.id, 'rejected')))) return;
    await this.ctx.dialogs.alert({ title: '', message: 'The payment was rejected.' });
    await this.load();
  }

  /** A tap on a sent request opens its actions; either choice closes them. */
  openActions(period: ListedPeriod): void {
    this.state.actionsFor = period;
    this.apply();
  }

  closeActions(): void {
    this.state.actionsFor = null;
    this.apply();
  }

  /** "Cancel Payment Request" in the sent request's actions. */
  cancelRequest(period: ListedPeriod): Promise<void> {
    this.closeActions();
    return this.oneAtATime(`cancel:${period.id}`, () => this.confirmCancellation(period));
  }

  private async confirmCancellation(period: ListedPeriod): Promise<void> {
    const answer = await this.ctx.dialogs.confirm({
      title: '',
      message: 'Are you sure you want to cancel your payment request?',
      buttonLabels: ['OK', 'Cancel'],
    });
    if (answer !== 1) return;
    if (await this.sent(() => this.periods.remove(period.id))) await this.load();
  }

  /** "Open User Profile" in the sent request's actions. */
  openSubletter(period: ListedPeriod): void {
    this.closeActions();
    this.ctx.nav.navigate(
      `#/tab/rent-user-details/${encodeURIComponent(String(period.subletter.id))}`,
    );
  }

  openListing(period: ListedPeriod): void {
    this.ctx.nav.navigate(
      `#/tab/payments-listing-detail/${encodeURIComponent(String(period.listing_id))}`,
    );
  }

  /** A paid or paying period's payment history, from the user's side of it. */
  openHistory(period: ListedPeriod): void {
    const paying = sameId(period.subletter.id, this.ctx.values.CURRENT_USER_ID);
    const other = paying ? period.payee.id : period.subletter.id;
    const ids = `${encodeURIComponent(String(other))}/${encodeURIComponent(String(period.id))}`;
    this.ctx.nav.navigate(`#/tab/payments/${paying ? 'to' : 'from'}/${ids}`);
  }

  openTermsOfService(): void {
    this.ctx.platform.browser.open(this.ctx.settings.TERMS_OF_SERVICE_URL);
  }

  private async confirmAcceptance(periodId: Id): Promise<void> {
    const answer = await this.ctx.dialogs.confirm({
      title: '',
      message:
        "Are you sure you want to accept? You will be charged your first month's payment as soon as you hit OK.",
      buttonLabels: ['OK', 'Cancel'],
    });
    if (answer !== 1) return;
    try {
      await this.periods.setApprovalStatus(periodId, 'approved');
    } catch (failure) {
      // A person who confirmed a charge learns that the card was declined, and why.
      if (failure instanceof HttpFailure && failure.status === 402) {
        this.ctx.overlay.show(declineReason(failure));
        this.ctx.overlay.hideAfter(DECLINED_MS);
      }
      return;
    }
    await this.ctx.dialogs.alert({ title: '', message: 'The payment was accepted!' });
    await this.load();
  }

  /** A failed change shows nothing and reloads nothing: the request stays in its list. */
  private async sent(request: () => Promise<unknown>): Promise<boolean> {
    try {
      await request();
      return true;
    } catch {
      return false;
    }
  }

  private async loadPaymentMethod(): Promise<void> {
    let cards: PaymentMethod[];
    try {
      cards = await this.ctx.resources
        .all<PaymentMethod>('payment_methods')
        .getList({ customer_id: this.ctx.values.CURRENT_USER_ID });
    } catch {
      return;
    }
    this.state.default_payment_method = cards.find((card) => card.default === true) ?? null;
    this.apply();
  }

  private newCard(card: PaymentMethod): void {
    if (card?.default !== true) return;
    this.state.default_payment_method = card;
    const pending = this.state.addingCardToAcceptId;
    this.apply();
    if (pending !== null) void this.confirmAcceptance(pending);
  }

  private clearPendingAcceptance(): void {
    this.state.addingCardToAcceptId = null;
    this.apply();
  }

  private behindGuestGate(route: string): void {
    this.ctx.services.authentication.whenFacebookUser(
      () => this.ctx.nav.navigate(route),
      () =>
        this.ctx.nav.modals.open(LOGIN_LATER_TEMPLATE, {
          opener: this,
          onHidden: () => this.clearPendingAcceptance(),
        }),
    );
  }

  private received(period: ListedPeriod): void {
    if (!this.state.loaded) return;
    const listed = this.state.receivedPaymentRequests;
    if (listed.some((item) => sameId(item.id, period.id))) return;
    this.state.receivedPaymentRequests = [period, ...listed];
    this.apply();
  }

  private approved(period: ListedPeriod): void {
    if (!this.state.loaded) return;
    this.state.sentPaymentRequests = this.state.sentPaymentRequests.filter(
      (item) => !sameId(item.id, period.id),
    );
    if (!this.state.incomingPayments.some((item) => sameId(item.id, period.id))) {
      this.state.incomingPayments = [period, ...this.state.incomingPayments];
    }
    this.apply();
  }

  private rejected(period: ListedPeriod): void {
    if (!this.state.loaded) return;
    this.state.sentPaymentRequests = this.state.sentPaymentRequests.filter(
      (item) => !sameId(item.id, period.id),
    );
    this.apply();
  }
}

/** The server's reason for a declined card, else a plain one. */
function declineReason(failure: HttpFailure): string {
  const message = (failure.body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'The card was declined.';
}
