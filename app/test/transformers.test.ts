/*
 * Checks the fields added to server records: the other party of a conversation and a period's
 * total rent in whole dollars. The two functions are first called directly on plain records, then
 * through the resource layer they are registered with, where the signed-in user comes from the
 * shared app values.
 */
import { describe, expect, it } from 'vitest';
import { createAppValues } from '../src/core/values';
import { createResources } from '../src/core/resources';
import { createTokenRenewal } from '../src/core/token_renewal';
import { registerRecordTransformers, withOtherUser, withTotalRent } from '../src/core/transformers';

const alice = { id: 7, first_name: 'Alice' };
const bob = { id: 9, first_name: 'Bob' };

// The requester is the other user only when the current id matches the requestee; in every other
// case, signed out included, it is the requestee. Ids are numbers in records but text in the
// session, so 7 has to match '7'.
describe('otherUser on conversations', () => {
  it.each([
    {
      name: 'signed in as the requestee (numeric id, text id)',
      current: '7',
      record: { requester: bob, requestee: alice },
      other: bob,
    },
    {
      name: 'signed in as the requester',
      current: '9',
      record: { requester: bob, requestee: alice },
      other: alice,
    },
    {
      name: 'signed in as neither',
      current: '12',
      record: { requester: bob, requestee: alice },
      other: alice,
    },
    {
      name: 'nobody signed in',
      current: null,
      record: { requester: bob, requestee: alice },
      other: alice,
    },
  ])('$name', ({ current, record, other }) => {
    expect(withOtherUser({ ...record }, current).otherUser).toEqual(other);
  });

  // The side that would be chosen is missing in each case, so no field is added.
  it.each([
    { name: 'no requestee', record: { id: 1, requester: bob } },
    { name: 'the bare record', record: { id: 1 } },
    { name: 'requestee is me but no requester', record: { id: 1, requestee: alice } },
  ])('leaves a record unchanged with $name', ({ record }) => {
    expect(withOtherUser({ ...record }, '7')).toEqual(record);
  });
});

describe('total_rent_in_dollars on subletter periods', () => {
  // The total is the amount plus 6 %, rounded up to a whole dollar: 3000 cents become 3180, or
  // 31.80 dollars, hence 32. An exact result stays as it is, so 5000 cents give 53.
  it.each([
    { cents: 100_000, dollars: 1060 },
    { cents: 3000, dollars: 32 },
    { cents: 100, dollars: 2 },
    { cents: 0, dollars: 0 },
    { cents: 5000, dollars: 53 },
  ])('$cents cents give $dollars dollars (rounded up)', ({ cents, dollars }) => {
    expect(
      withTotalRent({ subletter: bob, paying_amount_in_cents: cents }).total_rent_in_dollars,
    ).toBe(dollars);
  });

  // A missing amount adds no total, unlike an amount of zero, which gives 0.
  it.each([
    { name: 'the bare record', record: { id: 3 } },
    { name: 'no amount', record: { id: 3, subletter: bob } },
  ])('leaves $name unchanged', ({ record }) => {
    expect(withTotalRent({ ...record })).toEqual(record);
  });
});

describe('records built by the resource layer', () => {
  function configured(currentUserId: string | null) {
    const values = createAppValues({
      ENV: 'development',
      API_BASE: 'http://127.0.0.1:1/',
      API_SOCKET_URL: '',
      BRAINTREE_CSE_KEY: '',
    });
    values.CURRENT_USER_ID = currentUserId;
    const resources = createResources(createTokenRenewal(values));
    // Registration receives the values object, not the id, so a later sign-in is seen.
    registerRecordTransformers(resources, values);
    return { resources, values };
  }

  it('pass through their transformer when adopted, and read the signed-in user at that moment', () => {
    const { resources, values } = configured(null);
    const period = resources.adopt('subletter_periods', {
      id: 4,
      subletter: bob,
      paying_amount_in_cents: 3000,
    });
    expect(period.total_rent_in_dollars).toBe(32);
    // Signing in after registration shows when the id is read: one captured earlier would still be
    // null and give Alice instead of Bob.
    values.CURRENT_USER_ID = '7';
    expect(
      resources.adopt('conversations', { requester: bob, requestee: alice }).otherUser,
    ).toEqual(bob);
  });

  it('leave a bare subletter period by id untouched, and other resources alone', () => {
    const { resources } = configured('7');
    expect(resources.one('subletter_periods', 4).bare).toEqual({ id: 4 });
    // The record has both parties, so only the resource name keeps the conversation transformer
    // from adding the field.
    expect(resources.adopt('listings', { requester: bob, requestee: alice })).not.toHaveProperty(
      'otherUser',
    );
  });
});
