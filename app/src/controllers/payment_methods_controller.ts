// The payment methods list: the user's stored cards and Venmo payout account, where cards are
// added, edited and deleted and the payout account is set up. The card screens and the Venmo
// setup open as modals; their app events keep the lists current without a reload.
import type { FundingInfo, PaymentMethod } from '@kestrum/contract';
import { Controller, type ControllerContext, type ControllerInput } from './controller';

export const NEW_CARD_TEMPLATE = 'templates/new-payment-method';
export const EDIT_CARD_TEMPLATE = 'templates/edit-payment-method';
export const VENMO_TEMPLATE = 'templates/connect-venmo';

/** What the Venmo setup is opened with. */
export interface VenmoModalState {
  title?: string;
  merchantAccount?: Partial<FundingInfo>;
}

export interface PaymentMethodsState {
  /** The cards in the server's order; null until loaded. */
  payment_methods: PaymentMethod[] | null;
  /** The payout account; an empty record while there is none. */
  merchantAccount: Partial<FundingInfo>;
  /** The cards could not be loaded: the list says so and offers to try again. */
  cardsFailed: boolean;
}

/** A Funding info with a destination is set up; one without any field is empty. */
export const isSetUp = (info: Partial<FundingInfo>) => Boolean(info.destination);
export const isEmpty = (info: Partial<FundingInfo>) => Object.keys(info).length === 0;

/** The Venmo setup's opening state for the Funding info a screen holds. */
export function venmoModalStateFor(info: Partial<FundingInfo>): VenmoModalState {
  return isSetUp(info) ? { title: 'Edit Venmo', merchantAccount: info } : {};
}

export class PaymentMethodsCtrl extends Controller<PaymentMethodsState> {
  static override readonly controllerName = 'PaymentMethodsCtrl';

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {
      payment_methods: null,
      merchantAccount: {},
      cardsFailed: false,
    });
    if (!this.sessionValid) return;
    const { events } = ctx;
    events.on('payment_method.new', (card) => this.changeCards((cards) => [...cards, card]));
    events.on('payment_method.update', (card) =>
      this.changeCards((cards) =>
        cards.map((other) =>
          other.token === card.token ? card : card.default ? { ...other, default: false } : other,
        ),
      ),
    );
    events.on('payment_method.delete', (token) =>
      this.changeCards((cards) => cards.filter((card) => card.token !== token)),
    );
    events.on('venmo:destination', (text) => {
      this.state.merchantAccount = JSON.parse(text) as Partial<FundingInfo>;
      this.apply();
    });
    void this.load();
  }

  openNewCard(): void {
    this.ctx.nav.modals.open(NEW_CARD_TEMPLATE, { opener: this });
  }

  openEditCard(card: PaymentMethod): void {
    this.ctx.nav.modals.open(EDIT_CARD_TEMPLATE, {
      opener: this,
      data: { editingPaymentMethod: card },
    });
  }

  openVenmo(): void {
    this.ctx.nav.modals.open(VENMO_TEMPLATE, {
      opener: this,
      data: { venmoModalState: venmoModalStateFor(this.state.merchantAccount) },
    });
  }

  private async load(): Promise<void> {
    const { paymentMethods } = this.ctx.services;
    const funding = paymentMethods.fundingInfoRecord();
    this.state.merchantAccount = funding.value;
    void funding.ready.then(() => {
      // A setup saved meanwhile has replaced the record; the late answer leaves it alone.
      if (this.state.merchantAccount === funding.value) {
        this.state.merchantAccount = { ...funding.value };
        this.apply();
      }
    });
    await this.loadCards();
  }

  /** "Try Again" after the cards failed: asks for them again, and for nothing else. */
  async loadCards(): Promise<void> {
    this.update({ cardsFailed: false });
    try {
      this.state.payment_methods = await this.ctx.services.paymentMethods.all();
    } catch (failure) {
      this.ctx.log.warn('payment methods: the cards could not be loaded:', failure);
      this.update({ cardsFailed: true });
      return;
    }
    this.apply();
  }

  private changeCards(change: (cards: PaymentMethod[]) => PaymentMethod[]): void {
    if (this.state.payment_methods === null) return; // the list on its way will hold it
    this.state.payment_methods = change(this.state.payment_methods);
    this.apply();
  }
}
