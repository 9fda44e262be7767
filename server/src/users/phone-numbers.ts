// One number, one form: a phone number as typed ("(347) 555-0188", "+1 347 555 0188") is kept
// as typed to be shown, and compared, limited and paid out to in its E.164 form ("+13475550188").
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { badRequest } from '../http-errors.ts';

/** Numbers typed without a country code are numbers of this country. */
export const DEFAULT_PHONE_COUNTRY = 'US';

/** The number's E.164 form, or null when the text is no valid phone number. */
export function e164Of(text: string): string | null {
  if (startsWithZeroZero(text)) return null;
  const number = parsePhoneNumberFromString(text, DEFAULT_PHONE_COUNTRY);
  return number?.isValid() ? number.number : null;
}

/** The E.164 form of a number the user typed, or a 400 that says what is wrong with it. */
export function requireE164(text: string): string {
  if (startsWithZeroZero(text)) {
    throw badRequest(
      `"${text}" starts with 00: write the country code after a + instead (+1 347 555 0188).`,
    );
  }
  const e164 = e164Of(text);
  if (!e164) throw badRequest(`"${text}" is not a phone number`);
  return e164;
}

/**
 * "00" (or "000") before a country code is how some countries dial abroad; read from the US it
 * would be a different number, so it is refused rather than guessed at.
 */
function startsWithZeroZero(text: string): boolean {
  return /^[\s().-]*0[\s().-]*0/.test(text);
}
