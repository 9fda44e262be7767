// The payment history of one approved period: who pays whom how much a month, and every
// payment with its status, from the signed-in user's side of the period.
import type { ChatUser, Direction, Payment } from '@kestrum/contract';
import type { ListedPeriod } from '../services/rent';
import { Controller, type ControllerContext, type ControllerInput } from './controller';

/** A payment as the screen shows it: its due time as a date. */
export interface ListedPayment extends Omit<Payment, 'charge_at'> {
  charge_at: Date;
}

export interface RentDetailState {
  direction: Direction;
  period: ListedPeriod | null;
  /** The payee for "outgoing", the subletter for "incoming". */
  otherUser: ChatUser | null;
  title: string;
  /** The monthly amount in cents: with the fee for the one who pays, without for the payee. */
  monthlyCents: number | null;
  payments: ListedPayment[];
  /** Until the payments have arrived, or their request has failed. */
  loading: boolean;
  /** The payments could not be loaded: the screen says so and offers to try again. */
  failed: boolean;
}

export class RentDetailCtrl extends Controller<RentDetailState> {
  static override readonly controllerName = 'RentDetailCtrl';

  constructor(ctx: ControllerContext, input: ControllerInput) {
    const direction: Direction = input.params.landlord_id !== undefined ? 'outgoing' : 'incoming';
    super(ctx, input, {
      direction,
      period: null,
      otherUser: null,
      title: '',
      monthlyCents: null,
      payments: [],
      loading: true,
      failed: false,
    });
    if (!this.sessionValid) return;
    ctx.services.rent.periods
      .get(this.periodId)
      .then(
        (period) => this.takePeriod(period),
        // The header stays empty; the payments show as usual.
        () => {},
      );
    void this.loadPayments();
  }

  /** "Try Again" after the payments failed: asks for them again, and for nothing else. */
  async loadPayments(): Promise<void> {
    this.update({ loading: true, failed: false });
    let payments: Payment[];
    try {
      payments = await this.ctx.services.rent.periods.payments(this.periodId);
    } catch (failure) {
      this.ctx.log.warn('rent detail: the payments could not be loaded:', failure);
      this.update({ loading: false, failed: true });
      return;
    }
    this.update({
      loading: false,
      payments: payments.map((payment) => ({ ...payment, charge_at: new Date(payment.charge_at) })),
    });
  }

  private get periodId(): string {
    return this.input.params.subletter_period_id ?? '';
  }

  /** Labels of payments not charged yet depend on the time of each drawing. */
  now(): number {
    return this.ctx.clock.now();
  }

  private takePeriod(period: ListedPeriod): void {
    const outgoing = this.state.direction === 'outgoing';
    const other = outgoing ? period.payee : period.subletter;
    this.state.period = period;
    this.state.otherUser = other;
    this.state.title = `${outgoing ? 'to ' : 'from '}${other.first_name} ${other.last_name}`;
    this.state.monthlyCents = outgoing
      ? period.monthly_payment_with_commission
      : period.paying_amount_in_cents;
    this.apply();
  }
}
