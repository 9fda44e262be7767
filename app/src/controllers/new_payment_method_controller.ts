// The add-card screen: checks the typed card, hands it straight to the payment gateway for a
// nonce and stores the card with that nonce. The typed card lives in this screen's state only.
import type { CardToTokenize } from '../platform/payment_gateway';
import {
  cardInputProblem,
  EMPTY_CARD_INPUTS,
  flash,
  gatewayExpiry,
  showSpinner,
  succeed,
  type CardInputs,
} from './card_entry';
import { Controller, type ControllerContext, type ControllerInput } from './controller';

export interface NewPaymentMethodState {
  inputs: CardInputs;
  /** The form exists and the card widget may be attached (the turn after opening). */
  formReady: boolean;
}

export class NewPaymentMethodCtrl extends Controller<NewPaymentMethodState> {
  static override readonly controllerName = 'NewPaymentMethodCtrl';

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, { inputs: { ...EMPTY_CARD_INPUTS }, formReady: false });
    if (!this.sessionValid) return;
    ctx.clock.setTimeout(() => {
      ctx.nav.navigationInfo = { controllerName: this.name };
      this.state.formReady = true;
      this.apply();
    }, 0);
  }

  setInput(field: keyof CardInputs, value: string): void {
    this.state.inputs = { ...this.state.inputs, [field]: value };
    this.apply();
  }

  cancel(): void {
    this.closeOwnModal();
  }

  /** "Create". */
  create(): Promise<void> {
    return this.oneAtATime('create', () => this.createCard());
  }

  private async createCard(): Promise<void> {
    const { overlay } = this.ctx;
    const inputs = this.state.inputs;
    const problem = cardInputProblem(inputs, this.ctx.clock.now());
    if (problem) return flash(overlay, problem);
    showSpinner(overlay);
    const services = this.ctx.services;
    let clientToken: string;
    try {
      clientToken = await services.paymentMethods.getClientToken();
    } catch {
      return; // the spinner goes at its time
    }
    let nonce: string;
    try {
      const client = await this.ctx.platform.paymentGateway.createClient(clientToken);
      nonce = await client.tokenizeCard(cardToTokenize(inputs));
    } catch {
      return flash(overlay, 'Error communicating with server.');
    }
    try {
      const card = await services.paymentMethods.createPaymentMethod(
        nonce,
        this.ctx.values.CURRENT_USER_ID ?? '',
      );
      this.ctx.events.emit('payment_method.new', card);
      succeed(overlay, 'Credit Card Saved');
    } catch {
      flash(overlay, 'Your cc info was invalid.');
    }
    this.closeOwnModal();
  }
}

function cardToTokenize(inputs: CardInputs): CardToTokenize {
  return {
    number: inputs.number,
    cardholderName: `${inputs.firstName} ${inputs.lastName}`,
    expirationDate: gatewayExpiry(inputs.expirationDate),
    cvv: inputs.cvv,
    postalCode: inputs.postalCode,
  };
}
