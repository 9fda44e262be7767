/*
 * Checks where a user's payouts go, both as the funding endpoint reports it and as
 * `payoutDestination` gives it to server code. A destination has to be proven first: a phone or
 * e-mail address is verified, then chosen with a PUT, and the choice replaces an earlier one. The
 * remaining tests cover refused choices, access by another user and the merchant account that
 * appears once a destination is set. Users are fresh in each test, because the server and its
 * database are shared.
 */
import { describe, expect, it } from 'vitest';
import { payoutDestination } from '../src/payments/funding.ts';
import {
  phonePayout,
  signUpGuest,
  type TestSession,
  useTestServer,
  verifiedPhone,
} from '../src/testing.ts';
import { call } from './helpers.ts';

const server = useTestServer({ seed: 'none' });

/**
 * The path names the owner and the token names the reader. They are the same user unless a second
 * session is passed, which is how a stranger's read is tried.
 */
const fundingOf = (user: TestSession, asUser = user) =>
  call(server, 'GET', `users/${user.id}/funding_info`, { token: asUser.jwt });
const putFunding = (user: TestSession, body: unknown) =>
  call(server, 'PUT', `users/${user.id}/funding_info`, { token: user.jwt, body });

/**
 * Proves ownership the way a user would: registers the address, takes the link from the newest
 * message to it in the outbox, and opens that link.
 */
async function verifiedEmail(user: TestSession, email: string): Promise<void> {
  await call(server, 'POST', 'emails', { token: user.jwt, body: { email } });
  const mail = await server.db
    .selectFrom('outbox')
    .select('link')
    .where('recipient', '=', email)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await fetch(mail.link as string);
}

describe('payout destination', () => {
  it('is a 404 until set, then carries a phone number under mobile_phone and phone', async () => {
    const user = await signUpGuest(server);
    expect((await fundingOf(user)).status).toBe(404);
    expect(await payoutDestination(server.db, user.id)).toBeUndefined();

    // The padded user id keeps numbers apart between users of the shared database: id 7 gives +1
    // 212 555 0007.
    const phone = `+1 212 555 ${String(user.id).padStart(4, '0')}`;
    const saved = await phonePayout(server, user, phone);
    // Named by its E.164 form, shown as typed.
    const e164 = `+1212555${String(user.id).padStart(4, '0')}`;
    // The API calls this destination "mobile_phone" and gives the number in both spellings,
    // whereas `payoutDestination` below says "phone" and gives the E.164 form alone.
    const expected = { destination: 'mobile_phone', mobile_phone: e164, phone };
    expect(saved).toEqual(expected);
    expect((await fundingOf(user)).body).toEqual(expected);
    expect(await payoutDestination(server.db, user.id)).toEqual({
      destination: 'phone',
      address: e164,
    });
  });

  it('moves to a verified e-mail address', async () => {
    const user = await signUpGuest(server);
    // A phone is set first so that the e-mail has something to replace. The exact comparison below
    // would fail if a phone field were left in the answer.
    await phonePayout(server, user, `+1 646 555 ${String(user.id).padStart(4, '0')}`);
    const email = `payouts.${user.id}@example.com`;
    await verifiedEmail(user, email);
    const saved = await putFunding(user, { email, verified: true, destination: 'email' });
    expect(saved).toEqual({ status: 200, body: { destination: 'email', email } });
    expect(await payoutDestination(server.db, user.id)).toEqual({
      destination: 'email',
      address: email,
    });
  });

  it('refuses what the user has not proven to own', async () => {
    const [user, stranger] = [await signUpGuest(server), await signUpGuest(server)];
    const strangersPhone = await verifiedPhone(
      server,
      stranger,
      `+1 917 555 ${String(stranger.id).padStart(4, '0')}`,
    );
    // This phone is registered but its verification is never completed, so its id is the user's
    // own while the number remains unproven.
    const unverified = (
      await call(server, 'POST', 'phones', {
        token: user.jwt,
        body: { phone: `+1 718 555 ${String(user.id).padStart(4, '0')}` },
      })
    ).body;
    const unverifiedEmail = `new.${user.id}@example.com`;
    await call(server, 'POST', 'emails', { token: user.jwt, body: { email: unverifiedEmail } });

    // The client's own `verified: true` must count for nothing, and a number must belong to the
    // caller even when it is sent with an id they do own.
    for (const [choice, body] of [
      [
        'an unverified phone, claimed verified',
        { ...unverified, verified: true, destination: 'mobile_phone' },
      ],
      ["a stranger's verified phone", { ...strangersPhone, destination: 'mobile_phone' }],
      [
        "a stranger's number with an id of one's own",
        { id: unverified.id, phone: strangersPhone.phone, destination: 'mobile_phone' },
      ],
      ['an unverified e-mail', { email: unverifiedEmail, verified: true, destination: 'email' }],
      [
        'a phone destination without a number',
        { email: unverifiedEmail, destination: 'mobile_phone' },
      ],
      ['an unknown destination', { phone: strangersPhone.phone, destination: 'paypal' }],
    ] as const) {
      const answer = await putFunding(user, body);
      // The case's description is passed as the message, since a bare status mismatch in a loop
      // would not tell which body was accepted.
      expect(answer.status, choice).toBe(400);
    }
    // Still unset, so none of the refused bodies was stored in part.
    expect((await fundingOf(user)).status).toBe(404);
  });

  it("is nobody else's to read or write", async () => {
    const [owner, stranger] = [await signUpGuest(server), await signUpGuest(server)];
    await phonePayout(server, owner, `+1 332 555 ${String(owner.id).padStart(4, '0')}`);
    // The owner has a destination by now, yet the stranger gets the same 404 as for one never set,
    // so the answer does not reveal that it exists.
    expect((await fundingOf(owner, stranger)).status).toBe(404);
    const written = await call(server, 'PUT', `users/${owner.id}/funding_info`, {
      token: stranger.jwt,
      body: { phone: '+1 332 555 0000', destination: 'mobile_phone' },
    });
    expect(written.status).toBe(404);
  });

  it('makes the merchant account of the user visible to them', async () => {
    const user = await signUpGuest(server);
    const merchant = () =>
      call(server, 'GET', `payment_methods/merchant_account?customer_id=${user.id}`, {
        token: user.jwt,
      });
    // There is no merchant account until a payout destination is saved; afterwards its funding
    // details equal the answer to that save.
    expect((await merchant()).status).toBe(404);
    const funding = await phonePayout(
      server,
      user,
      `+1 347 555 ${String(user.id).padStart(4, '0')}`,
    );
    expect((await merchant()).body).toMatchObject({ status: 'active', funding_details: funding });
  });
});
