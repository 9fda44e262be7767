/*
 * Takes cards along the path a client does: fetch a client token, exchange the card fields for a
 * nonce with the gateway, then store the nonce as a payment method. The local tokenize function
 * makes the first two steps itself and returns the raw answer, so that refusals can be examined;
 * sandboxNonce and addSandboxCard serve the tests that need the steps to succeed. Each test signs
 * up its own customers, so card lists start empty and the first card stored is the default.
 */
import { describe, expect, it } from 'vitest';
import type { GatewayCardFields } from '@kestrum/contract';
import {
  addSandboxCard,
  sandboxCard,
  sandboxNonce,
  signUpGuest,
  type TestSession,
  useTestServer,
} from '../src/testing.ts';
import { call } from './helpers.ts';

const server = useTestServer({ seed: 'none' });

const cardsOf = async (user: TestSession) =>
  (await call(server, 'GET', `payment_methods?customer_id=${user.id}`, { token: user.jwt })).body;

/**
 * The customer id is sent as text, though the stored card answers it as a number.
 */
const store = (user: TestSession, nonce: string) =>
  call(server, 'POST', 'payment_methods', {
    token: user.jwt,
    body: { payment_method_nonce: nonce, customer_id: String(user.id) },
  });

/**
 * The client token is JSON in base64. Its fingerprint is what the gateway goes by, so the second
 * call carries no session token.
 */
async function tokenize(user: TestSession, card: GatewayCardFields) {
  const clientToken = (await call(server, 'GET', 'client_token', { token: user.jwt })).body;
  const { authorization_fingerprint } = JSON.parse(Buffer.from(clientToken, 'base64').toString());
  return call(server, 'POST', 'gateway/tokenize', {
    body: { authorization_fingerprint, credit_card: card },
  });
}

describe('adding a card through the gateway', () => {
  it('vaults the card behind a nonce once; the first card becomes the default', async () => {
    const user = await signUpGuest(server);
    expect(await cardsOf(user)).toEqual([]);

    const nonce = await sandboxNonce(server, user);
    const first = await store(user, nonce);
    expect(first).toMatchObject({
      status: 201,
      body: {
        last_4: '1111',
        card_type: 'Visa',
        default: true,
        customer_id: user.id,
        image_url: `${server.apiBase}gateway/images/visa.svg`,
      },
    });
    // A nonce is spent by its first use, so the same request a second time is refused.
    expect((await store(user, nonce)).status).toBe(422);

    const second = await addSandboxCard(server, user, '5555 5555 5555 4444');
    expect(second).toMatchObject({ last_4: '4444', card_type: 'Mastercard', default: false });
    // Cards are listed in the order they were added.
    expect((await cardsOf(user)).map((card: { token: string }) => card.token)).toEqual([
      first.body.token,
      second.token,
    ]);

    const picture = await fetch(first.body.image_url);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  const valid = sandboxCard();
  const year = new Date().getFullYear();
  // The 15th exists in every month. With today's day kept, March 31 would lead to February 31,
  // which rolls over into March and is not last month at all. In January the month becomes -1,
  // which Date reads as December of the year before.
  const lastMonth = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 15);
  // The digits of 4111 1111 1111 1111 give a Luhn sum of 30, a multiple of ten; ending in 2
  // instead gives 31 and fails. The CVV length depends on the card type, so four digits are wrong
  // for Visa and three for American Express. Each row expects a piece of its own message.
  it.each([
    ['a number failing the Luhn check', { ...valid, number: '4111 1111 1111 1112' }, 'not valid'],
    ['the sandbox number declined on entry', sandboxCard('4000 1111 1111 1115'), 'declined'],
    [
      'an expiry month that has ended',
      {
        ...valid,
        expiration_date: `${String(lastMonth.getMonth() + 1).padStart(2, '0')}/${lastMonth.getFullYear()}`,
      },
      'expired',
    ],
    ['an expiry of month 13', { ...valid, expiration_date: `13/${year + 1}` }, 'MM/YY'],
    ['a 4-digit CVV on a Visa', { ...valid, cvv: '1234' }, '3 digits'],
    [
      'a 3-digit CVV on an American Express',
      { ...sandboxCard('3782 822463 10005'), cvv: '123' },
      '4 digits',
    ],
    ['a 4-digit ZIP', { ...valid, billing_address: { postal_code: '1000' } }, 'postal code'],
  ])('declines %s at tokenization', async (_case, card, message) => {
    const user = await signUpGuest(server);
    const answer = await tokenize(user, card);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toContain(message);
  });

  it('takes an expiry as MM/YY, and a ZIP+4', async () => {
    const user = await signUpGuest(server);
    // Only the last two digits of the year are sent, and the stored card answers all four: 07/30
    // comes back as 07/2030.
    const card = {
      ...valid,
      expiration_date: `07/${String(year + 2).slice(2)}`,
      billing_address: { postal_code: '10009-1234' },
    };
    const stored = await store(user, await sandboxNonce(server, user, card));
    expect(stored.body.expiration_date).toBe(`07/${year + 2}`);
  });

  it('refuses a forged client token, another customer nonce and the refused sandbox number', async () => {
    const [user, other] = [await signUpGuest(server), await signUpGuest(server)];
    // The fingerprint names the real user's id, so knowing an id is not enough to tokenize a card.
    const forged = await call(server, 'POST', 'gateway/tokenize', {
      body: { authorization_fingerprint: `${user.id}.9999999999.forged`, credit_card: valid },
    });
    expect(forged.status).toBe(422);

    const othersNonce = await sandboxNonce(server, other);
    expect((await store(user, othersNonce)).status).toBe(422);

    // Unlike the number declined on entry, this one still gets a nonce and is refused only when
    // the nonce is stored.
    const refused = await store(
      user,
      await sandboxNonce(server, user, sandboxCard('4000 0000 0000 0002')),
    );
    expect(refused.status).toBe(422);
    // None of the refusals above may leave a card behind.
    expect(await cardsOf(user)).toEqual([]);
  });

  it('keeps neither the number nor the CVV anywhere in the database', async () => {
    const user = await signUpGuest(server);
    const card = { ...sandboxCard('3782 822463 10005'), cvv: '9753' };
    await store(user, await sandboxNonce(server, user, card));
    const tables = ['payment_methods', 'gateway_nonces', 'gateway_vault'] as const;
    for (const table of tables) {
      // Whole rows are turned into text, so the number or CVV would be found in whichever column
      // held it. The card is an American Express because its CVV has four digits, which are less
      // likely than three to turn up by chance.
      const rows = JSON.stringify(await server.db.selectFrom(table).selectAll().execute());
      expect(rows).not.toContain('378282246310005');
      expect(rows).not.toContain('9753');
    }
  });
});

describe('who may see and change cards', () => {
  it('answers 404 for another customer’s cards, card or payout account', async () => {
    const [owner, stranger] = [await signUpGuest(server), await signUpGuest(server)];
    const card = await addSandboxCard(server, owner);
    const asStranger = { token: stranger.jwt };
    // The stranger gets 404 and not 403, the answer for a card that does not exist, so nothing
    // confirms that it does.
    for (const [method, path] of [
      ['GET', `payment_methods?customer_id=${owner.id}`],
      ['GET', `payment_methods/merchant_account?customer_id=${owner.id}`],
      ['PUT', `payment_methods/${card.token}`],
      ['DELETE', `payment_methods/${card.token}`],
    ] as const) {
      // Only PUT gets a body; for the other methods the condition is false, and spreading false
      // adds nothing.
      const answer = await call(server, method, path, {
        ...asStranger,
        ...(method === 'PUT' && { body: { default: true } }),
      });
      expect(answer.status, `${method} ${path}`).toBe(404);
    }
    const posted = await call(server, 'POST', 'payment_methods', {
      token: stranger.jwt,
      body: { payment_method_nonce: 'x', customer_id: String(owner.id) },
    });
    // Here the stranger names another customer in the body, and that is 403. The nonce is not a
    // real one, yet the answer is not the 422 given for a bad nonce, so the customer decides.
    expect(posted.status).toBe(403);
    // Matching against a list of one also checks its length: the owner still has exactly this
    // card, and it is still the default.
    expect(await cardsOf(owner)).toMatchObject([{ token: card.token, default: true }]);
  });
});

describe('default card and deleting', () => {
  it('moves the default to another card, and never leaves two defaults', async () => {
    const user = await signUpGuest(server);
    const first = await addSandboxCard(server, user);
    const others = [
      await addSandboxCard(server, user, '5555 5555 5555 4444'),
      await addSandboxCard(server, user, '3782 822463 10005'),
    ];
    const moved = await call(server, 'PUT', `payment_methods/${others[0]!.token}`, {
      token: user.jwt,
      body: { default: true },
    });
    expect(moved).toMatchObject({ status: 200, body: { token: others[0]!.token, default: true } });

    // Both at once: one of them wins, and exactly one card is the default.
    await Promise.all(
      [first, ...others].map((card) =>
        call(server, 'PUT', `payment_methods/${card.token}`, {
          token: user.jwt,
          body: { default: true },
        }),
      ),
    );
    const cards = await cardsOf(user);
    // Which request wins is not fixed, so only the number of defaults is checked. Two updates that
    // each cleared the old default before the other had set its own could leave two.
    expect(cards.filter((card: { default: boolean }) => card.default)).toHaveLength(1);
  });

  it('sends default false as no change', async () => {
    const user = await signUpGuest(server);
    const card = await addSandboxCard(server, user);
    const answer = await call(server, 'PUT', `payment_methods/${card.token}`, {
      token: user.jwt,
      body: { default: false },
    });
    // The only card is the default, and false does not take that away. The default moves only when
    // another card is given it, so the customer is not left without one.
    expect(answer.body.default).toBe(true);
  });

  it('refuses to delete the default card, and deletes another with a JSON answer', async () => {
    const user = await signUpGuest(server);
    // Added first and therefore the default, which is what makes its removal a conflict. The
    // second card is free to go.
    const first = await addSandboxCard(server, user);
    const second = await addSandboxCard(server, user, '5555 5555 5555 4444');
    const refused = await call(server, 'DELETE', `payment_methods/${first.token}`, {
      token: user.jwt,
    });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toContain("default card can't be removed");

    const deleted = await call(server, 'DELETE', `payment_methods/${second.token}`, {
      token: user.jwt,
    });
    // The answer has a JSON body and status 200, not an empty 204, so a client may parse it like
    // the others.
    expect(deleted).toEqual({ status: 200, body: { token: second.token, deleted: true } });
    expect((await cardsOf(user)).map((card: { token: string }) => card.token)).toEqual([
      first.token,
    ]);
  });

  // The update expects these fields encrypted. Plain text and text encrypted for a different key
  // end in the same 400, so neither is taken as a value.
  it.each([
    ['a cvv that was not encrypted', { cvv: '123' }],
    [
      'an expiry encrypted for another key',
      { expiration_date: '$bt4|javascript_1_3_10$AAAA$AAAA$AAAA' },
    ],
  ])('answers 400 for %s', async (_case, body) => {
    const user = await signUpGuest(server);
    const card = await addSandboxCard(server, user);
    const answer = await call(server, 'PUT', `payment_methods/${card.token}`, {
      token: user.jwt,
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain('could not be read');
  });
});

describe('client token', () => {
  it('is a JSON text naming where the stand-in tokenizes', async () => {
    const user = await signUpGuest(server);
    // Uses fetch and not call, whose result holds only status and body, because the content type
    // is checked too.
    const response = await fetch(`${server.apiBase}client_token`, {
      headers: { 'x-access-token': user.jwt },
    });
    expect(response.headers.get('content-type')).toContain('application/json');
    const token = (await response.json()) as string;
    // Two layers are undone: the response is a JSON string, which json() turns into base64 text,
    // and that text decodes to a second JSON document holding the address.
    expect(JSON.parse(Buffer.from(token, 'base64').toString())).toMatchObject({
      client_api_url: `${server.apiBase}gateway/`,
    });
  });
});

describe('logging', () => {
  it('writes no card field, nonce or encrypted text, even for refused cards', async () => {
    const user = await signUpGuest(server);
    const nonce = await sandboxNonce(server, user, { ...sandboxCard(), cvv: '864' });
    await store(user, nonce);
    // This card and the next are refused, at tokenization, so the log also covers the path where
    // an error might quote its input.
    await tokenize(user, { ...sandboxCard('4000 1111 1111 1115'), cvv: '975' });
    await tokenize(user, { ...sandboxCard(), number: '4111 1111 1111 1112', cvv: 'abc' });
    const log = server.logLines.join('');
    expect(log).toContain('incoming request');
    // A CVV is three digits, which a log has plenty of; no line names the field at all.
    const numbers = ['4111 1111 1111 1111', '4111111111111111', '4000111111111115', '1111 1112'];
    // The numbers are searched for with and without spaces, and 1111 1112 is the tail of the
    // refused one, so a log that kept only its end would fail as well.
    for (const secret of [nonce, ...numbers, '$bt4', 'cvv', 'credit_card']) {
      expect(log).not.toContain(secret);
    }
  });
});
