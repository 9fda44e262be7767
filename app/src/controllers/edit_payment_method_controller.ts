// The edit-card screen: changes the expiry, CVV, ZIP and default flag of a stored card (the
// service encrypts them on the device) and deletes a card that is not the default.
import type { PaymentMethod } from '@kestrum/contract';
import type { PaymentMethodChanges } from '../services/payment_methods';
import { flash, showSpinner, succeed } from './card_entry';
import { Controller, type ControllerContext, type ControllerInput } from './controller';

export interface EditValues {
  expiration_date: string;
  cvv: string;
  postal_code: string;
  default: boolean;
}

export interface EditPaymentMethodState {
  /** The card the payment methods list handed over. */
  editingPaymentMethod: PaymentMethod;
  values: EditValues;
}

export class EditPaymentMethodCtrl extends Controller<EditPaymentMethodState> {
  static override readonly controllerName = 'EditPaymentMethodCtrl';

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {
      editingPaymentMethod: input.extras.editingPaymentMethod as PaymentMethod,
      values: { expiration_date: '', cvv: '', postal_code: '', default: false },
    });
  }

  setValue<K extends keyof EditValues>(field: K, value: EditValues[K]): void {
    this.state.values = { ...this.state.values, [field]: value };
    this.apply();
  }

  cancel(): void {
    this.closeOwnModal();
  }

  /** "Save": the CVV is needed for every change. */
  save(): Promise<void> {
    return this.oneAtATime('save', () => this.saveChanges());
  }

  private async saveChanges(): Promise<void> {
    const { overlay } = this.ctx;
    const values: PaymentMethodChanges = this.state.values;
    if (!values.cvv) return flash(overlay, 'CVV Missing');
    showSpinner(overlay);
    let updated: PaymentMethod;
    try {
      updated = await this.ctx.services.paymentMethods.updatePaymentMethod(
        this.state.editingPaymentMethod.token,
        values,
      );
    } catch {
      return; // the spinner goes at its time and the screen stays
    }
    succeed(overlay, 'Credit Card Updated');
    this.ctx.events.emit('payment_method.update', updated);
    this.closeOwnModal();
  }

  /** "Delete": never the default card; a deletion that failed says so and changes nothing. */
  remove(): Promise<void> {
    return this.oneAtATime('delete', () => this.deleteCard());
  }

  private async deleteCard(): Promise<void> {
    const { overlay } = this.ctx;
    const card = this.state.editingPaymentMethod;
    if (card.default) return flash(overlay, "Default card can't be removed.");
    showSpinner(overlay);
    const deleted = await this.ctx.services.paymentMethods.deletePaymentMethod(card.token);
    if (deleted === null) return flash(overlay, 'The card could not be deleted.');
    succeed(overlay, 'Credit Card Deleted');
    this.ctx.events.emit('payment_method.delete', card.token);
    this.closeOwnModal();
  }
}
