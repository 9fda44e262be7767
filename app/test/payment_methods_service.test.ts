// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addSandboxCard, phonePayout, useTestServer } from '@kestrum/server/testing';
import type { PaymentMethodChanges } from '../src/services/payment_methods';
import { HttpFailure } from '../src/core/http';
import { paymentUser, type PaymentUser } from './support/payment_users';

const server = useTestServer({ seed: 'none' });
// Takes the fetch spy of recordUpdates away again, so that spies do not pile up from test to test.
afterEach(() => vi.restoreAllMocks());

/** The bodies the app sends with PUT payment_methods/…, as the server receives them. */
function recordUpdates(): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  // Taken before the spy is set; looked up inside the mock, fetch would be the mock itself and
  // call itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (init?.method === 'PUT' && String(input).includes('/payment_methods/')) {
      bodies.push(JSON.parse(String(init.body)) as Record<string, unknown>);
    }
    // The request still goes out, so the server's real answer is tested along with the recorded
    // body.
    return realFetch(input, init);
  });
  // The array is returned empty and fills as requests are made, so callers read it after their
  // update.
  return bodies;
}

/** The body with each encrypted text replaced by what the gateway reads in it. */
function asTheGatewayReadsIt(body: Record<string, unknown>): unknown {
  // The callback sees values at every depth, so the postal code nested in billing_address is read
  // as well. Booleans such as default pass unchanged, while a text that is not encrypted fails the
  // check, with its key in the message.
  return JSON.parse(JSON.stringify(body), (key, value: unknown) => {
    if (typeof value !== 'string') return value;
    expect(value, key).toMatch(/^\$bt4\|javascript_1_3_10\$/);
    return server.readCardField(value);
  });
}

describe('updatePaymentMethod', () => {
  // The last two digits only: in 2030 this is '31', sent as 08/31 and expected back as 08/2031.
  const nextYear = String(new Date().getFullYear() + 1).slice(2);
  // Each row holds the changes, the body as the gateway reads it and the order of its keys. A
  // default of false is left out rather than sent, and empty texts are dropped too, which leaves
  // an empty body.
  it.each<[string, PaymentMethodChanges, unknown, string[]]>([
    ['the CVV alone', { cvv: '123' }, { cvv: '123' }, ['cvv']],
    [
      'all three and default true',
      { postal_code: '10009', cvv: '321', expiration_date: `08/${nextYear}`, default: true },
      {
        billing_address: { postal_code: '10009' },
        cvv: '321',
        expiration_date: `08/${nextYear}`,
        default: true,
      },
      ['billing_address', 'cvv', 'expiration_date', 'default'],
    ],
    ['default false', { cvv: '123', default: false }, { cvv: '123' }, ['cvv']],
    ['empty values', { postal_code: '', cvv: '', expiration_date: '' }, {}, []],
  ])('sends %s, encrypted for the gateway only', async (_case, changes, read, order) => {
    const user = await paymentUser(server);
    await addSandboxCard(server, user.session);
    // The update goes to the second card, which is not the default, so the default flag in the
    // answer can be true only if the change asked for it.
    const second = await addSandboxCard(server, user.session, '5555 5555 5555 4444');
    const bodies = recordUpdates();

    const updated = await user.ctx.services.paymentMethods.updatePaymentMethod(
      second.token,
      changes,
    );

    // Holds for the row with empty values too: with nothing to change, one PUT is still sent.
    expect(bodies).toHaveLength(1);
    // Checked apart from the content because toEqual ignores the order of keys.
    expect(Object.keys(bodies[0]!)).toEqual(order);
    expect(asTheGatewayReadsIt(bodies[0]!)).toEqual(read);
    expect(updated.default).toBe(changes.default === true);
    if (changes.expiration_date) expect(updated.expiration_date).toBe(`08/20${nextYear}`);
  });

  it.each([
    ['an expiry that has passed', { cvv: '123', expiration_date: '01/20' }, 'expired'],
    ['a 4-digit CVV on a Visa', { cvv: '1234' }, 'CVV'],
    ['a 4-digit ZIP', { cvv: '123', postal_code: '1000' }, 'postal code'],
  ])('fails with the server’s reason for %s', async (_case, changes, reason) => {
    const user = await paymentUser(server);
    const card = await addSandboxCard(server, user.session);
    // The catch turns the rejection into a value. If the update went through, failure would be the
    // updated card and the instance check would fail.
    const failure = await user.ctx.services.paymentMethods
      .updatePaymentMethod(card.token, changes)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(400);
    expect(JSON.stringify((failure as HttpFailure).body)).toContain(reason);
  });
});

describe('the other operations', () => {
  // One user for the whole suite, and the tests depend on their order: the first stores the card
  // that the second tries to delete.
  let user: PaymentUser;
  beforeAll(async () => {
    user = await paymentUser(server);
  });

  it('lists no cards for a new user, and a client token the gateway client takes', async () => {
    const service = user.ctx.services.paymentMethods;
    expect(await service.all()).toEqual([]);
    // The whole path of a new card: the client token opens a gateway client, the client turns the
    // card fields into a nonce, and only the nonce goes to the service.
    const client = await user.ctx.platform.paymentGateway.createClient(
      await service.getClientToken(),
    );
    const nonce = await client.tokenizeCard({
      number: '4111 1111 1111 1111',
      cardholderName: 'Maya Lind',
      expirationDate: `04/${new Date().getFullYear() + 2}`,
      cvv: '123',
      postalCode: '10009',
    });
    const card = await service.createPaymentMethod(nonce, user.ctx.values.CURRENT_USER_ID ?? '');
    expect(await service.all()).toEqual([card]);
  });

  it('yields null and logs one line when a deletion is refused', async () => {
    const card = (await user.ctx.services.paymentMethods.all())[0]!;
    // A refused deletion resolves to null instead of rejecting, so the log line checked below is
    // where its status can be found.
    expect(await user.ctx.services.paymentMethods.deletePaymentMethod(card.token)).toBeNull();
    const lines = user.log.lines.filter((line) => line.line.startsWith('payment service: '));
    expect(lines).toEqual([
      { level: 'warn', line: expect.stringContaining('"status":409') as string },
    ]);
  });

  it('reads the Funding info: a 404 until set up, then the record', async () => {
    const service = user.ctx.services.paymentMethods;
    const failure = await service.getFundingInfo(user.userId).catch((error: unknown) => error);
    expect((failure as HttpFailure).status).toBe(404);
    // The same missing record shows in three ways: getFundingInfo rejects with a 404, the record
    // object settles as an empty object, and getMerchant yields null.
    const empty = service.fundingInfoRecord();
    await empty.ready;
    expect(empty.value).toEqual({});
    expect(await service.getMerchant()).toBeNull();

    // The last four digits are the padded user id, for example 0007 for user 7, so different users
    // get different numbers.
    const saved = await phonePayout(
      server,
      user.session,
      `+1 212 555 ${String(user.userId).padStart(4, '0')}`,
    );
    const record = service.fundingInfoRecord();
    // The record is handed out at once as an empty object and filled later, so readers have to
    // await ready before they trust its value.
    expect(record.value).toEqual({});
    await record.ready;
    expect(record.value).toEqual(saved);
    expect(await service.getMerchant()).toMatchObject({ funding_details: saved });
  });
});
