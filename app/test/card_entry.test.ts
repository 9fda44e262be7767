/*
 * Checks which message, if any, the add-card form gives for a set of inputs. Each case lays its
 * changes over a complete set of inputs and passes a fixed time, so the expiry cases do not depend
 * on the day the tests run. Null means the inputs pass. Cases with several faults pin the order of
 * the checks, since one message comes back: a missing first name is named before a missing CVV,
 * and a wrong postal code before an expired card.
 */
import { describe, expect, it } from 'vitest';
import {
  cardInputProblem,
  EMPTY_CARD_INPUTS,
  type CardInputs,
} from '../src/controllers/card_entry';

// Noon on December 24, 2026, on the device's own clock.
const now = new Date(2026, 11, 24, 12).getTime();
const complete: CardInputs = {
  number: '4111 1111 1111 1111',
  firstName: 'Maya',
  lastName: 'Lind',
  expirationDate: '04 / 2029',
  cvv: '123',
  postalCode: '10009',
};

describe('the add-card checks', () => {
  it.each<[string, Partial<CardInputs>, string | null]>([
    ['everything empty', EMPTY_CARD_INPUTS, 'Credit Card Number Missing'],
    [
      'no first name, nor anything after it',
      { firstName: '', lastName: '', cvv: '' },
      'First Name Missing',
    ],
    ['no last name', { lastName: '' }, 'Last Name Missing'],
    ['an expiry of 7 characters', { expirationDate: '04 / 29' }, 'Expiration Date Missing'],
    ['no expiry, and no CVV either', { expirationDate: '', cvv: '' }, 'Expiration Date Missing'],
    ['no CVV', { cvv: '' }, 'CVV Missing'],
    ['no postal code', { postalCode: '' }, 'Postal Code Missing'],
    ['a 4-digit postal code', { postalCode: '1234' }, 'Wrong Postal Code'],
    [
      'a wrong postal code on an expired card',
      { postalCode: 'ABCDE', expirationDate: '01 / 2020' },
      'Wrong Postal Code',
    ],
    ['the current month', { expirationDate: '12 / 2026' }, 'Credit Card Expired'],
    ['a month gone by', { expirationDate: '11 / 2026' }, 'Credit Card Expired'],
    ['next month', { expirationDate: '01 / 2027' }, null],
    ['a ZIP+4', { postalCode: '10009-1234' }, null],
  ])('%s', (_case, change, message) => {
    // The change is spread last so that it wins over the complete inputs; EMPTY_CARD_INPUTS
    // therefore blanks them.
    expect(cardInputProblem({ ...complete, ...change }, now)).toBe(message);
  });
});
