// One contract for both payment gateways behind the port: the development sandbox, and the
// production adapter on the gateway's Node library, whose HTTP requests a local stand-in answers
// with the gateway's own XML answers (fixtures/braintree). The same table runs against both.
import {
  createCipheriv,
  createHmac,
  createPublicKey,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import { constants } from 'node:crypto';
import braintree from 'braintree';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { braintreeGateway, dollars } from '../src/outside/braintree.ts';
import type { PaymentGateway } from '../src/outside/gateway.ts';
import {
  sandboxCard,
  sandboxNonce,
  signUpGuest,
  startTestServer,
  type TestServer,
  type TestSession,
} from '../src/testing.ts';
import {
  DECLINED_NONCE,
  DECLINING_CARD_TOKEN,
  startGatewayFixtureServer,
  VALID_NONCE_PREFIX,
  type GatewayFixtureServer,
} from './gateway-fixture-server.ts';

const year = new Date().getFullYear();
/** The sandbox's test card expires in April four years on; the stand-in says the same. */
const VAULTED = { month: 4, year: year + 4 };
/**
 * Differs from the stored expiry in both month and year, so an answer that merely repeated the old
 * one could not pass.
 */
const CHANGED = { month: 9, year: year + 5 };
const MERCHANT = 'kestrum-merchant';

/**
 * What the shared tests need from a gateway. Both sides offer the same gateway interface but come
 * by nonces, failing cards and encrypted fields differently, so those steps are functions here.
 */
interface World {
  gateway: PaymentGateway;
  customerId: number;
  /** A nonce of an approved Visa card ending in 1111. */
  goodNonce(): Promise<string>;
  /** A nonce whose card the gateway refuses to store. */
  refusedNonce(): Promise<string>;
  /** A stored card whose charges are declined. */
  decliningCard(): Promise<string>;
  /** A card field as the device encrypts it for this gateway. */
  encrypt(text: string): string;
}

let sandboxServer: TestServer;
let fixtureServer: GatewayFixtureServer;
/**
 * Empty until `beforeAll` has run; the cast only quiets the type checker. Entries must therefore
 * be read inside tests or hooks.
 */
const worlds: Record<'sandbox' | 'braintree', World> = {} as never;

beforeAll(async () => {
  // Set from within the callback when the server starts. The compiler does not follow that
  // assignment and still takes the variable for null, hence the double cast below.
  let sandbox: PaymentGateway | null = null;
  sandboxServer = await startTestServer({ seed: 'none', gateway: (made) => (sandbox = made) });
  const user: TestSession = await signUpGuest(sandboxServer);
  // Each call obtains a new nonce, which matters because a nonce can be stored only once.
  const nonceOf = (number?: string) => sandboxNonce(sandboxServer, user, sandboxCard(number));
  worlds.sandbox = {
    gateway: sandbox as unknown as PaymentGateway,
    customerId: user.id,
    goodNonce: () => nonceOf(),
    refusedNonce: () => nonceOf('4000 0000 0000 0002'),
    // This card can be stored and fails only when charged, so it goes through the vault first to
    // obtain a token. If storing were refused, "none" would be returned in place of a token.
    async decliningCard() {
      const card = await worlds.sandbox.gateway.vault(
        await nonceOf('4000 0000 0000 0341'),
        user.id,
      );
      return 'token' in card ? card.token : 'none';
    },
    encrypt: (text) => encryptCardField(sandboxServer.csePublicKey, text),
  };

  fixtureServer = await startGatewayFixtureServer(MERCHANT, { vaulted: VAULTED, changed: CHANGED });
  let nonces = 0;
  // The adapter under test is the production one. Only the environment is replaced, with one that
  // points the library at the local port without TLS, so requests are really built, sent and
  // parsed.
  worlds.braintree = {
    gateway: braintreeGateway(
      {
        environment: 'production',
        merchantId: MERCHANT,
        publicKey: 'pub-key',
        privateKey: 'priv-key',
      },
      {
        environment: new braintree.Environment(
          '127.0.0.1',
          fixtureServer.port,
          'http://127.0.0.1',
          false,
        ),
      },
    ),
    customerId: 4242,
    // The counter makes each nonce new while the prefix marks it as acceptable: the first ends in
    // -1, the next in -2.
    goodNonce: async () => `${VALID_NONCE_PREFIX}-${++nonces}`,
    refusedNonce: async () => `${DECLINED_NONCE}-${++nonces}`,
    decliningCard: async () => DECLINING_CARD_TOKEN,
    // The device's encryption with the gateway's own key: only the gateway reads it.
    encrypt: (text) =>
      `$bt4|javascript_1_3_10$${Buffer.from(`sealed:${text.length}`).toString('base64')}`,
  };
});
// The optional calls matter when `beforeAll` failed midway: a server that was never started is
// skipped and the other is still closed.
afterAll(async () => {
  await fixtureServer?.close();
  await sandboxServer?.close();
});

const GATEWAYS = ['sandbox', 'braintree'] as const;
let keys = 0;
/**
 * The time keeps keys apart between runs and the counter keeps them apart within one millisecond.
 * A repeated key would answer an earlier charge instead of making a new one.
 */
const newKey = () => `payment-${Date.now()}-${++keys}-attempt-1`;

describe.each(GATEWAYS)('the %s gateway', (name) => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has filled `worlds`.
  const world = () => worlds[name];

  it('gives the device a client token', async () => {
    const token = await world().gateway.clientToken(world().customerId);
    expect(token).toMatch(/^[A-Za-z0-9+/=]{20,}$/);
  });

  it('stores the card behind a nonce, once', async () => {
    const nonce = await world().goodNonce();
    const stored = await world().gateway.vault(nonce, world().customerId);
    expect(stored).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
      brand: 'Visa',
      last4: '1111',
      expiry: VAULTED,
    });
    // The nonce was used up by the first call. The second is answered with a refusal, not an
    // exception and not a second stored card.
    const again = await world().gateway.vault(nonce, world().customerId);
    expect(again).toEqual({ refused: expect.any(String) });
  });

  it.each([
    ['a nonce of a card the gateway refuses', (w: World) => w.refusedNonce()],
    ['a nonce the gateway never gave', async () => 'nonce-from-nowhere'],
  ])('refuses %s with a reason', async (_case, nonceOf) => {
    const refused = await world().gateway.vault(await nonceOf(world()), world().customerId);
    expect(refused).toEqual({ refused: expect.stringMatching(/\w/) });
  });

  it('reads changed card fields and gives the new expiry', async () => {
    const stored = await world().gateway.vault(await world().goodNonce(), world().customerId);
    // Storing gives either a card or a refusal; this narrows the type and stops with a clear
    // message instead of failing later on a missing token.
    if (!('token' in stored)) throw new Error('the card was not stored');
    const checked = await world().gateway.checkChanges(
      { token: stored.token, brand: stored.brand },
      {
        expirationDate: world().encrypt(`09/${CHANGED.year}`),
        cvv: world().encrypt('321'),
        postalCode: world().encrypt('10003'),
      },
    );
    expect(checked).toEqual({ expiry: CHANGED });
    // With no fields sent there is nothing to change, which is reported as a null expiry and not
    // as a refusal.
    expect(await world().gateway.checkChanges(stored, {})).toEqual({ expiry: null });
  });

  it('charges once per key: the same key again answers the first charge', async () => {
    const stored = await world().gateway.vault(await world().goodNonce(), world().customerId);
    if (!('token' in stored)) throw new Error('the card was not stored');
    const request = {
      paymentMethodToken: stored.token,
      amountCents: 106_000,
      idempotencyKey: newKey(),
    };
    const first = await world().gateway.charge(request);
    expect(first).toEqual({ outcome: 'charged', transactionId: expect.any(String) });
    expect(await world().gateway.charge(request)).toEqual(first);
    // Same card and amount under a new key must be a separate transaction; this rules out a
    // gateway that recognises repeats by their content.
    expect(await world().gateway.charge({ ...request, idempotencyKey: newKey() })).not.toEqual(
      first,
    );
  });

  // The expected reason is a piece of text where both gateways agree on the wording, and otherwise
  // a pattern asking for at least one word character.
  it.each([
    ['a card that declines charges', (w: World) => w.decliningCard(), 'Do Not Honor'],
    ['a card the vault does not hold', async () => 'no-such-card', /\w/],
  ])('declines a charge on %s, and answers so again', async (_case, cardOf, reason) => {
    const request = {
      paymentMethodToken: await cardOf(world()),
      amountCents: 5_000,
      idempotencyKey: newKey(),
    };
    const declined = await world().gateway.charge(request);
    expect(declined).toEqual({ outcome: 'declined', reason: expect.stringMatching(reason) });
    // Only the outcome is compared on the repeat, so the contract does not require the reason to
    // be worded the same way twice.
    expect(await world().gateway.charge(request)).toMatchObject({ outcome: 'declined' });
  });

  // Amounts have to be positive whole cents. Zero, a negative and a fraction come back as an
  // ordinary declined outcome, so callers need no separate error path.
  it.each([0, -100, 12.5])('refuses an amount of %s cents without asking', async (amount) => {
    const outcome = await world().gateway.charge({
      paymentMethodToken: 'card-x',
      amountCents: amount,
      idempotencyKey: newKey(),
    });
    expect(outcome.outcome).toBe('declined');
  });
});

describe('the gateway adapter', () => {
  const sales = () =>
    fixtureServer.requests.filter(
      (request) => request.method === 'POST' && request.path === '/transactions',
    );

  it('signs in with its keys and charges with the key as order id, in dollars, settling at once', async () => {
    const stored = await worlds.braintree.gateway.vault(await worlds.braintree.goodNonce(), 4242);
    if (!('token' in stored)) throw new Error('the card was not stored');
    const key = newKey();
    const before = sales().length;
    await worlds.braintree.gateway.charge({
      paymentMethodToken: stored.token,
      amountCents: 106_005,
      idempotencyKey: key,
    });
    // Exactly one new sale may appear. The 106,005 cents are sent as "1060.05", where the zero
    // before the 5 would be lost if the cents were not padded to two digits.
    expect(sales().slice(before)).toEqual([
      expect.objectContaining({
        authorization: `Basic ${Buffer.from('pub-key:priv-key').toString('base64')}`,
        body: {
          transaction: {
            amount: '1060.05',
            payment_method_token: stored.token,
            order_id: key,
            options: { submit_for_settlement: true },
            type: 'sale',
          },
        },
      }),
    ]);
  });

  it('finds a charge whose answer was lost by its order id instead of charging again', async () => {
    const stored = await worlds.braintree.gateway.vault(await worlds.braintree.goodNonce(), 4242);
    if (!('token' in stored)) throw new Error('the card was not stored');
    const request = {
      paymentMethodToken: stored.token,
      amountCents: 90_000,
      idempotencyKey: newKey(),
    };
    const before = sales().length;
    fixtureServer.loseNextSaleAnswer();
    await expect(worlds.braintree.gateway.charge(request)).rejects.toThrow();
    const retried = await worlds.braintree.gateway.charge(request);
    expect(retried).toEqual({ outcome: 'charged', transactionId: expect.any(String) });
    // Two calls to `charge` but one sale request: the retry learned of the first sale by looking
    // it up.
    expect(sales().length - before).toBe(1);
  });

  it('stores a customer at the gateway before their first card, and only then', async () => {
    // An id that the other tests here don't use; 4242 may already have been stored as a customer
    // by then.
    const customer = 7_001;
    const count = (path: string) =>
      fixtureServer.requests.filter((request) => request.method === 'POST' && request.path === path)
        .length;
    const made = count('/customers');
    await worlds.braintree.gateway.vault(await worlds.braintree.goodNonce(), customer);
    await worlds.braintree.gateway.vault(await worlds.braintree.goodNonce(), customer);
    expect(count('/customers') - made).toBe(1);
  });

  // Covers the padding below one dollar, whole dollars that keep their two decimals, and large
  // amounts without a thousands separator.
  it.each([
    [1, '0.01'],
    [100, '1.00'],
    [106_000, '1060.00'],
    [123_456_789, '1234567.89'],
  ])('writes %s cents as %s', (cents, text) => {
    expect(dollars(cents)).toBe(text);
  });
});

/** A card field encrypted as the device's gateway library does it, for the sandbox's key. */
function encryptCardField(publicKeyBase64: string, text: string): string {
  const publicKey = createPublicKey({
    key: Buffer.from(publicKeyBase64, 'base64'),
    format: 'der',
    type: 'pkcs1',
  });
  // Both keys and the initialisation vector are drawn for each call, so encrypting the same text
  // twice gives different results.
  const aesKey = randomBytes(32);
  const hmacKey = randomBytes(32);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', aesKey, iv);
  // The vector goes in front of the ciphertext because the reader needs it to decrypt. For "321"
  // that makes 16 bytes of vector and one padded block of 16, 32 in all.
  const body = Buffer.concat([iv, cipher.update(text, 'utf8'), cipher.final()]);
  // The RSA key wraps the base64 text of the two keys, not their raw bytes: 64 bytes become 88
  // characters. This padding takes at least 11 bytes more, so the modulus must have 99 bytes or
  // more.
  const wrapped = publicEncrypt(
    { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(Buffer.concat([aesKey, hmacKey]).toString('base64')),
  );
  // The code covers vector and ciphertext together, so a change to either can be noticed before
  // anything is decrypted.
  const mac = createHmac('sha256', hmacKey).update(body).digest();
  // Base64 contains no dollar sign, so the parts can be split apart again without ambiguity.
  return `$bt4|javascript_1_3_10$${wrapped.toString('base64')}$${body.toString('base64')}$${mac.toString('base64')}`;
}
