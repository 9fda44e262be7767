// What the payment gateway checks in the card fields it is given.
import valid from 'card-validator';

export interface Expiry {
  month: number;
  year: number;
}

export interface CardBrand {
  /** "Visa", "American Express", ... */
  name: string;
  /** Names the brand's picture: "visa", "american-express", ... */
  key: string;
}

/** The brand of a number that passes the Luhn check, or null. */
export function cardBrand(number: string): CardBrand | null {
  const check = valid.number(number, { luhnValidateUnionPay: true });
  if (!check.isValid || !check.card) return null;
  return { name: check.card.niceType, key: check.card.type };
}

/** Digits of the brand's card verification code. */
export function brandCodeSize(brandName: string): number {
  return brandName === 'American Express' ? 4 : 3;
}

/** "MM/YY" or "MM/YYYY", blanks around the "/" allowed. */
export function parseExpiry(text: string): Expiry | null {
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  const year = match[2]!.length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  return month >= 1 && month <= 12 ? { month, year } : null;
}

/** A card is good through the last day of its expiry month. */
export function hasExpired(expiry: Expiry, now: Date): boolean {
  const current = now.getUTCFullYear() * 12 + now.getUTCMonth();
  return expiry.year * 12 + (expiry.month - 1) < current;
}

export function formatExpiry({ month, year }: Expiry): string {
  return `${String(month).padStart(2, '0')}/${year}`;
}

/** Why these fields are refused, or null when they are fine. */
export function cardFieldsProblem(
  fields: { expirationDate?: string; cvv?: string; postalCode?: string },
  codeSize: number,
  now: Date,
): string | null {
  if (fields.expirationDate !== undefined) {
    const expiry = parseExpiry(fields.expirationDate);
    if (!expiry) return 'The expiration date must be MM/YY or MM/YYYY.';
    if (hasExpired(expiry, now)) return 'The card has expired.';
  }
  if (fields.cvv !== undefined && !new RegExp(`^\\d{${codeSize}}$`).test(fields.cvv)) {
    return `The CVV must be the ${codeSize} digits on the card.`;
  }
  if (fields.postalCode !== undefined && !/^\d{5}(-\d{4})?$/.test(fields.postalCode)) {
    return 'The postal code must be 5 digits, or 5 digits, "-" and 4 digits.';
  }
  return null;
}
