// How often one person, or one address, may send chat messages and search listings: a burst is
// refused with a reason and a time to wait, and the limits hold across back-end processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  signUpGuest,
  startTestProcesses,
  startTestServer,
  type TestServer,
  type TestSession,
} from '../src/testing.ts';
import { chatScene, startConversation } from './conversations-fixtures.ts';

/**
 * An unset or blank variable ends up as null here, and `describe.skipIf` below reads that null to
 * leave out the suite that needs Redis.
 */
const redisUrl = process.env.REDIS_URL?.trim() || null;
if (!redisUrl) console.warn('Skipped the limits across processes: REDIS_URL is not set.');

/** A request with its Retry-After header, which the tests' `call` leaves out. */
async function post(server: TestServer, who: TestSession, path: string, body: unknown) {
  const response = await fetch(server.apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': who.jwt },
    body: JSON.stringify(body),
  });
  // A missing Retry-After header arrives as null, and `Number(null)` is 0, so the checks for at
  // least 1 further down also catch an answer that lacks the header.
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as { message?: string },
  };
}

async function chat(server: TestServer) {
  const scene = await chatScene(server);
  return { ...scene, conversationId: await startConversation(server, scene) };
}

/**
 * The tests pass the same session here and to `post`, so that `sender_id` and the token name one
 * person.
 */
const message = (conversationId: number, sender: TestSession, text: string) => ({
  conversation_id: conversationId,
  sender_id: sender.id,
  body: text,
});

describe('messages of one sender', () => {
  // The expected message below spells out the 3, so a new value here has to be carried into that
  // pattern too.
  const LIMIT = 3;
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'none', messageLimitPerMinute: LIMIT });
  });
  afterAll(() => server.close());

  it('are refused beyond the limit with the reason and a wait, storing and telling nothing more', async () => {
    const { lister, requester, conversationId } = await chat(server);
    // The eight requests go out together, so the limit has to hold while several are being counted
    // at once. A server that checked first and counted later could let more than three through.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        post(server, requester, 'messages', message(conversationId, requester, `Hi ${index}`)),
      ),
    );
    // Parallel requests may be accepted in any order, so the statuses are sorted before they are
    // compared: three times 201, then 8 - 3 = 5 times 429.
    expect(burst.map((answer) => answer.status).sort()).toEqual([
      ...Array(LIMIT).fill(201),
      ...Array(8 - LIMIT).fill(429),
    ]);
    const refused = burst.find((answer) => answer.status === 429)!;
    expect(refused.body.message).toMatch(
      /^You sent 3 messages in the last minute\. Try again in (\d+ seconds?|1 minute)\.$/,
    );
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);

    // The rows are counted as well as the statuses, because a message could be refused to its
    // sender and still be stored.
    const stored = await server.db
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', conversationId)
      .execute();
    expect(stored).toHaveLength(LIMIT);
    // The query takes the pushes of the last minute whatever conversation they belong to, and the
    // check is an upper bound: fewer than three pushes pass, a push for a refused message on top
    // of three does not.
    const notices = await server.db
      .selectFrom('outbox')
      .select('id')
      .where('kind', '=', 'push')
      .where('created_at', '>', new Date(Date.now() - 60_000))
      .execute();
    expect(notices.length).toBeLessThanOrEqual(LIMIT);

    // The other side of the chat has a limit of its own.
    const answer = await post(server, lister, 'messages', message(conversationId, lister, 'Yes'));
    expect(answer.status).toBe(201);
  });
});

describe('listing searches', () => {
  // The address count is shared by everyone who searches on this server, so another test added to
  // this suite would start with that count partly or wholly used up.
  const LIMIT = 3;
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'none', searchLimitPerMinute: LIMIT });
  });
  afterAll(() => server.close());

  it('are limited per person and per address, on both search routes', async () => {
    // The tests all come from one address: one person uses it up first.
    const guest = await signUpGuest(server);
    const answers = [];
    for (const path of ['listings/recommendations', 'listings/reset', 'listings/recommendations'])
      answers.push(await post(server, guest, path, {}));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // Both routes feed one count. Two recommendations and one reset make three, so this second
    // reset is refused although its own route was called just once before.
    const fourth = await post(server, guest, 'listings/reset', {});
    expect(fourth.status).toBe(429);
    // At this point the person and the address both stand at 3, and the answer has to name the
    // person's limit.
    expect(fourth.body.message).toMatch(/^You searched 3 times in the last minute\. Try again in/);
    expect(Number(fourth.retryAfter)).toBeGreaterThanOrEqual(1);

    // A new guest from the same address is refused too: many accounts do not make more searches.
    const another = await signUpGuest(server);
    // This guest has not searched yet, so nothing but the address count can refuse the request,
    // and the wording has to say so.
    const refused = await post(server, another, 'listings/recommendations', {});
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Your address searched 3 times in the last minute\./);
  });
});

describe.skipIf(!redisUrl)('limits across two processes', () => {
  let processes: TestServer[];
  beforeAll(async () => {
    // `skipIf` does not narrow the type of `redisUrl`, hence the cast; the suite runs only when it
    // is set.
    processes = await startTestProcesses(2, {
      redisUrl: redisUrl as string,
      seed: 'none',
      messageLimitPerMinute: 4,
    });
  });
  afterAll(() => Promise.all(processes.map((server) => server.close())));

  it('count the messages a sender sends through either process together', async () => {
    const [first, second] = processes as [TestServer, TestServer];
    const { requester, conversationId } = await chat(first);
    const statuses = [];
    // The sends alternate and wait for one another, which makes the order of the statuses exact.
    // Each process gets three of the six messages, fewer than the limit of 4, so counts kept per
    // process would accept them all; a shared count refuses the fifth and sixth.
    for (const [index, server] of [first, second, first, second, first, second].entries()) {
      const answer = await post(
        server,
        requester,
        'messages',
        message(conversationId, requester, `Message ${index}`),
      );
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([201, 201, 201, 201, 429, 429]);
  });
});
