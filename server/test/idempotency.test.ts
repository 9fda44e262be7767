// Creating requests sent with an Idempotency-Key: a repeat gets the first answer and makes no
// second record or event, on every creating route; answers that could differ run anew; two
// processes on one database answer one key once.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ManualClock,
  sandboxNonce,
  signUpGuest,
  startTestProcesses,
  useTestServer,
  type TestServer,
  type TestSession,
} from '../src/testing.ts';
import { avenueBAddress, day, insertUploads, linkSignInIdentity } from '../src/testing/fixtures.ts';
import { chatScene, connect, startConversation } from './conversations-fixtures.ts';
import { at, giveVenmo, rentScene, type RentScene } from './rent-fixtures.ts';

const redisUrl = process.env.REDIS_URL?.trim() || null;
const databaseUrl = process.env.DATABASE_URL?.trim() || null;
if (!databaseUrl || !redisUrl) {
  console.warn(
    'Skipped the Idempotency-Key test of two processes on PostgreSQL: DATABASE_URL or REDIS_URL is not set.',
  );
}

interface Answer {
  status: number;
  text: string;
  replayed: string | null;
}

async function post(
  server: Pick<TestServer, 'apiBase'>,
  who: TestSession,
  path: string,
  body: unknown,
  key?: string,
): Promise<Answer> {
  const response = await fetch(server.apiBase + path, {
    method: 'POST',
    headers: {
      'x-access-token': who.jwt,
      'content-type': 'application/json',
      ...(key && { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    text: await response.text(),
    replayed: response.headers.get('idempotent-replayed'),
  };
}

const clock = new ManualClock(at(1, 5));
const server = useTestServer({ seed: 'none', clock });

async function count(table: string, column: string, id: number): Promise<number> {
  const { rows } = await sql<{ count: string }>`
    select count(*) as count from ${sql.table(table)} where ${sql.ref(column)} = ${id}`.execute(
    server.db,
  );
  return Number(rows[0]!.count);
}

interface RouteCase {
  path: string;
  who: (scene: RentScene) => TestSession;
  body: (scene: RentScene) => Promise<unknown>;
  records: (scene: RentScene) => Promise<number>;
  /** The server event the record announces, to the person named. */
  event?: { name: string; to: (scene: RentScene) => TestSession };
}

const ROUTES: Record<string, RouteCase> = {
  messages: {
    path: 'messages',
    who: (s) => s.lister,
    body: async (s) => ({ conversation_id: s.conversationId, sender_id: s.lister.id, body: 'Hi' }),
    records: (s) => count('messages', 'conversation_id', s.conversationId),
    event: { name: 'NewMessage', to: (s) => s.subletter },
  },
  'payment requests': {
    path: 'subletter_periods',
    who: (s) => s.lister,
    body: async (s) => ({
      payee_id: s.lister.id,
      start_date: at(2, 1).toISOString(),
      end_date: at(5, 1).toISOString(),
      paying_amount_in_cents: 100_000,
      subletter_id: s.subletter.id,
      listing_id: s.listingId,
    }),
    records: (s) => count('subletter_periods', 'payee_id', s.lister.id),
    event: { name: 'NewSubletterPeriod', to: (s) => s.subletter },
  },
  'rental requests': {
    path: 'rental_periods/',
    who: (s) => s.stranger,
    body: async (s) => ({
      listing_id: s.listingId,
      subletter_periods_attributes: [
        {
          subletter_id: s.stranger.id,
          start_date: at(2, 1).toISOString(),
          end_date: at(5, 1).toISOString(),
          paying_amount_in_cents: 100_000,
        },
      ],
    }),
    records: (s) => count('rental_periods', 'subletter_id', s.stranger.id),
    event: { name: 'NewRentalPeriodRequest', to: (s) => s.lister },
  },
  listings: {
    path: 'listings',
    who: (s) => s.lister,
    body: async () => ({
      address_attributes: avenueBAddress,
      availability_start: day(6, 1).toISOString(),
      availability_end: day(8, 31).toISOString(),
      rent: 1500,
      bedrooms: 1,
      full_term_only: true,
      media_attributes: (await insertUploads(server.db, 4)).map((id, index) => ({
        external_image_id: id,
        sequence_number: index,
      })),
    }),
    records: (s) => count('listings', 'owner_id', s.lister.id),
  },
  cards: {
    path: 'payment_methods',
    who: (s) => s.subletter,
    body: async (s) => ({
      payment_method_nonce: await sandboxNonce(server, s.subletter),
      customer_id: String(s.subletter.id),
    }),
    records: (s) => count('payment_methods', 'user_id', s.subletter.id),
  },
  phones: {
    path: 'phones',
    who: (s) => s.stranger,
    body: async (s) => ({ user_id: s.stranger.id, phone: '+12125550188' }),
    records: (s) => count('phones', 'user_id', s.stranger.id),
  },
  'e-mails': {
    path: 'emails',
    who: (s) => s.stranger,
    body: async (s) => ({ user_id: s.stranger.id, email: `kit${s.stranger.id}@example.com` }),
    records: (s) => count('emails', 'user_id', s.stranger.id),
  },
  'chat requests': {
    path: 'conversation_requests',
    who: (s) => s.stranger,
    body: async (s) => ({
      listing_id: s.listingId,
      requester_id: s.stranger.id,
      requestee_id: s.lister.id,
    }),
    records: (s) => count('conversation_requests', 'requester_id', s.stranger.id),
    event: { name: 'NewConversationRequest', to: (s) => s.lister },
  },
};

async function scene(): Promise<RentScene> {
  const made = await rentScene(server);
  await linkSignInIdentity(server.db, made.lister.id);
  return made;
}

describe('a repeat with one Idempotency-Key', () => {
  it.each(Object.entries(ROUTES))(
    'gets the first answer and makes one record: %s',
    async (_name, route) => {
      const s = await scene();
      const listener = route.event && (await connect(server, route.event.to(s)));
      const body = await route.body(s);
      const key = randomUUID();
      const before = await route.records(s);
      const first = await post(server, route.who(s), route.path, body, key);
      expect(first.status).toBeLessThan(300);
      // One repeat after the answer, two more at the same time.
      const repeats = [
        await post(server, route.who(s), route.path, body, key),
        ...(await Promise.all([1, 2].map(() => post(server, route.who(s), route.path, body, key)))),
      ];
      for (const repeat of repeats) {
        expect(repeat).toEqual({ status: first.status, text: first.text, replayed: 'true' });
      }
      expect(await route.records(s)).toBe(before + 1);
      if (listener && route.event) {
        const named = () => listener.events.filter((event) => event.event === route.event!.name);
        await expect.poll(() => named().length).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 150));
        expect(named()).toHaveLength(1);
        listener.socket.close();
      }
    },
  );

  it('runs each request without a key, and each key of another user, on its own', async () => {
    const s = await scene();
    const body = await ROUTES.messages!.body(s);
    await post(server, s.lister, 'messages', body);
    await post(server, s.lister, 'messages', body);
    const key = randomUUID();
    await post(server, s.lister, 'messages', body, key);
    const other = { conversation_id: s.conversationId, sender_id: s.subletter.id, body: 'Hi' };
    expect((await post(server, s.subletter, 'messages', other, key)).replayed).toBeNull();
    expect(await ROUTES.messages!.records(s)).toBe(4);
  });

  it.each([
    ['a key', randomUUID()],
    ['a malformed key', 'a key with spaces'],
    ['no key', undefined],
  ])('signs nobody in with the token of a user who is gone, sent with %s', async (_case, key) => {
    const gone = await signUpGuest(server);
    await server.db.deleteFrom('users').where('id', '=', gone.id).execute();
    const body = { conversation_id: 1, sender_id: gone.id, body: 'Hi' };
    const answer = await post(server, gone, 'messages', body, key);
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.text).message).toBe('The access token names no user.');
    expect(await count('idempotency_keys', 'user_id', gone.id)).toBe(0);
  });

  it('refuses the same key with another body, and keeps a refusal that would come again', async () => {
    const s = await scene();
    const key = randomUUID();
    const body = { conversation_id: s.conversationId, sender_id: s.lister.id, body: 'Hi' };
    expect((await post(server, s.lister, 'messages', body, key)).status).toBe(201);
    const changed = await post(server, s.lister, 'messages', { ...body, body: 'Hello' }, key);
    expect(changed.status).toBe(422);
    expect(JSON.parse(changed.text).message).toMatch(/another request body/);

    const foreign = { ...body, conversation_id: 424242 };
    const refusedKey = randomUUID();
    const refused = await post(server, s.lister, 'messages', foreign, refusedKey);
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(await post(server, s.lister, 'messages', foreign, refusedKey)).toMatchObject({
      status: refused.status,
      replayed: 'true',
    });
    expect((await post(server, s.lister, 'messages', body, 'a key with spaces')).status).toBe(400);
  });

  it('runs anew after a conflict that the user can mend', async () => {
    // A payee without Venmo is refused with 409; once they have it, the same key goes through.
    const chat = await chatScene(server);
    const conversationId = await startConversation(server, chat);
    const s = { ...chat, subletter: chat.requester, conversationId };
    const body = await ROUTES['payment requests']!.body(s);
    const key = randomUUID();
    expect((await post(server, s.lister, 'subletter_periods', body, key)).status).toBe(409);
    await giveVenmo(server, s.lister);
    const again = await post(server, s.lister, 'subletter_periods', body, key);
    expect(again).toMatchObject({ status: 201, replayed: null });
  });

  it('is forgotten after 24 hours', async () => {
    const s = await scene();
    const body = await ROUTES.messages!.body(s);
    const key = randomUUID();
    const other = randomUUID();
    await post(server, s.lister, 'messages', body, key);
    await post(server, s.lister, 'messages', { ...(body as object), body: 'Another' }, other);
    clock.advance(23 * 3600_000);
    expect((await post(server, s.lister, 'messages', body, key)).replayed).toBe('true');
    clock.advance(2 * 3600_000);
    expect((await post(server, s.lister, 'messages', body, key)).replayed).toBeNull();
    expect(await ROUTES.messages!.records(s)).toBe(3);
    // Once that answer is out, the user's expired keys are gone and the new answer is kept.
    await vi.waitFor(async () => {
      const kept = await server.db
        .selectFrom('idempotency_keys')
        .select('key')
        .where('user_id', '=', Number(s.lister.id))
        .execute();
      expect(kept).toEqual([{ key }]);
    });
    clock.set(at(1, 5));
  });
});

describe.skipIf(!databaseUrl || !redisUrl)('two processes on one PostgreSQL database', () => {
  let processes: TestServer[];
  beforeAll(async () => {
    processes = await startTestProcesses(2, {
      redisUrl: redisUrl as string,
      databaseUrl,
      seed: 'none',
    });
  });
  afterAll(() => Promise.all(processes.map((process) => process.close())));

  it('answer one key once, with one record', async () => {
    const [first, second] = processes as [TestServer, TestServer];
    const s = await rentScene(first);
    const body = { conversation_id: s.conversationId, sender_id: s.lister.id, body: 'Once' };
    const key = randomUUID();
    const answers = await Promise.all(
      [first, second, first, second].map((process) =>
        post(process, s.lister, 'messages', body, key),
      ),
    );
    expect(new Set(answers.map((answer) => `${answer.status} ${answer.text}`)).size).toBe(1);
    expect(answers.filter((answer) => answer.replayed === null)).toHaveLength(1);
    const { rows } = await sql<{ count: string }>`
      select count(*) as count from messages where conversation_id = ${s.conversationId}`.execute(
      first.db,
    );
    expect(Number(rows[0]!.count)).toBe(1);
  });
});
