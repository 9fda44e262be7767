/*
 * Tests the sandbox gateway's `charge` directly, without going through HTTP routes, and looks at
 * the rows it records. Cards are stored through the test helpers, and their tokens are then
 * charged under keys that contain the user's id or the amount. The rule throughout is that the
 * first outcome under a key, charged or declined, is the one repeated.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentGateway } from '../src/outside/gateway.ts';
import { defaultPaymentMethod } from '../src/payments/methods.ts';
import { addSandboxCard, signUpGuest, useTestServer } from '../src/testing.ts';

/**
 * Assigned by the callback below while the server is being set up, so it can be used inside tests
 * but not while they are being defined.
 */
let gateway: PaymentGateway;
const server = useTestServer({
  seed: 'none',
  gateway: (sandbox) => (gateway = sandbox),
});

const chargeRows = (key: string) =>
  server.db.selectFrom('gateway_charges').selectAll().where('idempotency_key', '=', key).execute();

describe('charges', () => {
  it('charges once per idempotency key, however often or at once it is asked', async () => {
    const user = await signUpGuest(server);
    await addSandboxCard(server, user);
    const { token } = (await defaultPaymentMethod(server.db, user.id))!;
    const request = {
      paymentMethodToken: token,
      amountCents: 106_000,
      idempotencyKey: `rent-${user.id}`,
    };

    // Four calls start together, so none can rely on another having finished.
    const outcomes = await Promise.all([1, 2, 3, 4].map(() => gateway.charge(request)));
    expect(outcomes[0]).toMatchObject({ outcome: 'charged' });
    // Objects in a set are compared by identity, so the outcomes are turned into text; a single
    // entry means all four answers were equal.
    expect(new Set(outcomes.map((outcome) => JSON.stringify(outcome))).size).toBe(1);
    // A retry after a crash, even with another amount, answers the first charge.
    expect(await gateway.charge({ ...request, amountCents: 1 })).toEqual(outcomes[0]);
    expect(await chargeRows(request.idempotencyKey)).toMatchObject([{ amount_cents: 106_000 }]);
  });

  it.each([
    ['the sandbox card that declines charges', '4000 0000 0000 0341', 'Do Not Honor'],
    ['an unknown card', null, 'unknown'],
  ])('declines %s, and keeps answering so', async (_case, number, reason) => {
    const user = await signUpGuest(server);
    // A null number stands for a token that no stored card has.
    const token = number ? (await addSandboxCard(server, user, number)).token : 'no-such-card';
    const request = {
      paymentMethodToken: token,
      amountCents: 5000,
      idempotencyKey: `declined-${user.id}`,
    };
    const declined = await gateway.charge(request);
    expect(declined).toMatchObject({ outcome: 'declined' });
    // The comparison narrows the type so that `reason` can be read; any other outcome would yield
    // false and fail here.
    expect(declined.outcome === 'declined' && declined.reason).toContain(reason);
    expect(await gateway.charge(request)).toEqual(declined);
  });

  it.each([0, -100, 12.5])('refuses an amount of %s cents without recording it', async (amount) => {
    // The amount makes the key distinct per case, so an empty result means that this very request
    // left no row.
    const key = `amount-${amount}`;
    const outcome = await gateway.charge({
      paymentMethodToken: 'x',
      amountCents: amount,
      idempotencyKey: key,
    });
    expect(outcome.outcome).toBe('declined');
    expect(await chargeRows(key)).toEqual([]);
  });
});
