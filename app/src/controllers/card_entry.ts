// The checks of the add-card screen, in the order it reports them, and the overlay messages of
// both card screens.
import type { Overlay } from '../core/contracts';

export interface CardInputs {
  number: string;
  firstName: string;
  lastName: string;
  /** As the card widget formats it: "MM / YYYY". */
  expirationDate: string;
  cvv: string;
  postalCode: string;
}

export const EMPTY_CARD_INPUTS: CardInputs = {
  number: '',
  firstName: '',
  lastName: '',
  expirationDate: '',
  cvv: '',
  postalCode: '',
};

/** How long a message of the card screens stays on the overlay. */
export const MESSAGE_MS = 2000;
/** The spinner goes by this time whatever happens. */
export const SPINNER_MS = 4000;

const MISSING: readonly [keyof CardInputs, string][] = [
  ['number', 'Credit Card Number Missing'],
  ['firstName', 'First Name Missing'],
  ['lastName', 'Last Name Missing'],
  ['expirationDate', 'Expiration Date Missing'],
  ['cvv', 'CVV Missing'],
  ['postalCode', 'Postal Code Missing'],
];

/** The widget's expiry: two-digit month, " / ", four-digit year. */
const EXPIRY_LENGTH = 9;

/** The first thing wrong with the typed card, as the screen says it; null when it may go. */
export function cardInputProblem(inputs: CardInputs, now: number): string | null {
  for (const [field, message] of MISSING) {
    const value = inputs[field];
    if (!value || (field === 'expirationDate' && value.length < EXPIRY_LENGTH)) return message;
  }
  if (!/^(\d{5}|\d{5}-\d{4})$/.test(inputs.postalCode)) return 'Wrong Postal Code';
  const [month, year] = inputs.expirationDate.split(' / ').map(Number);
  // The card's month must still be to come: a card of the current month counts as expired.
  const monthStarts = new Date(year ?? NaN, (month ?? NaN) - 1, 1).getTime();
  if (!(monthStarts > now)) return 'Credit Card Expired';
  return null;
}

/** The expiry as the gateway takes it: "04 / 2019" becomes "04/2019". */
export function gatewayExpiry(expirationDate: string): string {
  return expirationDate.replace(' ', '').replace(' ', '');
}

/** A message on its own, without the spinner: nothing is under way any more. */
export function flash(overlay: Overlay, text: string): void {
  overlay.showMessage(text);
  overlay.hideAfter(MESSAGE_MS);
}

export function showSpinner(overlay: Overlay): void {
  overlay.show();
  overlay.hideAfter(SPINNER_MS);
}

export function succeed(overlay: Overlay, text: string): void {
  overlay.hide();
  overlay.showSuccess(text);
  overlay.hideAfter(MESSAGE_MS);
}
