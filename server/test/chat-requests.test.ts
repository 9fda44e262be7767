/*
 * Tests the chat-request routes over HTTP: a requester asks the owner of a listing to chat, and
 * the owner lists the pending requests and may decline one. Most tests build a fresh scene with a
 * lister, a requester, a stranger and a listing, act on it, then read the lister's pending list
 * back to see what was stored. While a request is pending, asking again returns it; once it is
 * declined, asking makes a new one. The last group checks that the conversation and message routes
 * demand sign-in too.
 */
import { describe, expect, it } from 'vitest';
import { type TestSession, useTestServer } from '../src/testing.ts';
import { insertListing } from '../src/testing/fixtures.ts';
import { call } from './helpers.ts';
import { as, askToChat, chatScene, person } from './conversations-fixtures.ts';

const server = useTestServer({ seed: 'none' });

/**
 * Reads the list signed in as the lister, since asking for another user's list is refused. The
 * status check matters because many tests expect an empty list, and a refused request must not
 * pass for one.
 */
const pendingFor = async (lister: TestSession) => {
  const answer = await as(server, lister).get(`conversation_requests?requestee_id=${lister.id}`);
  expect(answer.status).toBe(200);
  return answer.body as { id: number; requester: { id: number }; listing: { id: number } }[];
};

describe('asking a lister to chat', () => {
  it('stores one pending request that the lister sees with the requester and the listing', async () => {
    const { lister, requester, stranger, listingId } = await chatScene(server);
    const first = await askToChat(server, requester, listingId, lister);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      requester: { id: requester.id, first_name: 'Sam', last_name: 'Whitfield' },
      requester_id: requester.id,
      requestee_id: lister.id,
      listing_id: listingId,
      status: 'pending',
    });
    expect(first.body.requester).toHaveProperty('profile_image_url');

    // Asking again (the liked list's "Requested" does) answers the same request.
    const again = await askToChat(server, requester, listingId, lister);
    // The status tells the two cases apart: 201 for a request just made, 200 for one already
    // pending.
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);

    const pending = await pendingFor(lister);
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({
      id: first.body.id,
      requester: { id: requester.id, first_name: 'Sam' },
      listing: { id: listingId, owner: { id: lister.id } },
    });
    // Requests the lister would have sent are not theirs to decide.
    expect(await pendingFor(requester)).toEqual([]);

    const listing = (who: typeof requester) => as(server, who).get(`listings/${listingId}`);
    expect((await listing(requester)).body.sent_chat_request).toBe(true);
    expect((await listing(stranger)).body.sent_chat_request).toBe(false);
    expect((await as(server, requester).get(`listings/${listingId}/request_info`)).body).toEqual({
      listing_id: listingId,
      sent_chat_request: true,
      conversation_request_id: first.body.id,
    });
  });

  it('keeps one request when the same one is sent twice at once', async () => {
    const { lister, requester, listingId } = await chatScene(server);
    const answers = await Promise.all(
      [1, 2, 3].map(() => askToChat(server, requester, listingId, lister)),
    );
    // Which of the three wins is open, so the statuses are sorted first. One 201 and two 200s with
    // one shared id mean that a single request was created and the other calls were answered with
    // it.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 201]);
    expect(new Set(answers.map((answer) => answer.body.id)).size).toBe(1);
    expect(await pendingFor(lister)).toHaveLength(1);
  });

  it('lists pending requests of every listing of the lister, oldest first', async () => {
    const { lister, requester, stranger, listingId } = await chatScene(server);
    const otherListing = await insertListing(server.db, lister.id);
    // Awaited one by one to fix their order. The requester's two come first and third, so a list
    // grouped by requester, a, c, b, would fail.
    const a = await askToChat(server, requester, listingId, lister);
    const b = await askToChat(server, stranger, otherListing, lister);
    const c = await askToChat(server, requester, otherListing, lister);
    expect((await pendingFor(lister)).map((request) => request.id)).toEqual([
      a.body.id,
      b.body.id,
      c.body.id,
    ]);
  });

  // Each row changes one field of a valid body or who is signed in. The statuses follow a pattern:
  // 403 for asking in another user's name, 404 for a well-formed id with no listing behind it,
  // even one beyond 32 bits, and 400 for a value that cannot be an id or a requestee who does not
  // own the listing.
  it.each([
    ['a requester other than the signed-in user', 'stranger', {}, 403],
    ['a requestee who does not own the listing', 'requester', { requestee_id: 'stranger' }, 400],
    ['an unknown listing', 'requester', { listing_id: 999999 }, 404],
    ['an id too large to name a listing', 'requester', { listing_id: '99999999999' }, 404],
    ['no listing_id', 'requester', { listing_id: undefined }, 400],
    ['a listing_id that is no id', 'requester', { listing_id: 'abc' }, 400],
    ['a listing_id of 0', 'requester', { listing_id: 0 }, 400],
    ['a requestee_id that is an object', 'requester', { requestee_id: { id: 1 } }, 400],
  ] as const)(
    'refuses a request with %s (%s signed in)',
    async (_case, signedIn, change, status) => {
      const scene = await chatScene(server);
      const body: Record<string, unknown> = {
        listing_id: scene.listingId,
        requester_id: scene.requester.id,
        requestee_id: scene.lister.id,
      };
      for (const [key, value] of Object.entries(change)) {
        // The table is built before the scene exists, so it names the stranger by word and the
        // real id is filled in here. An `undefined` listing_id drops out when the body becomes
        // JSON, which makes the field absent.
        body[key] = value === 'stranger' ? scene.stranger.id : value;
      }
      const answer = await as(server, scene[signedIn]).post('conversation_requests', body);
      expect(answer.status).toBe(status);
      expect(answer.body.message).toEqual(expect.any(String));
      expect(await pendingFor(scene.lister)).toEqual([]);
    },
  );

  it('refuses a lister asking to chat about their own listing', async () => {
    const lister = await person(server, 'Ana', 'Self');
    const listingId = await insertListing(server.db, lister.id);
    const answer = await askToChat(server, lister, listingId, lister);
    expect(answer.status).toBe(400);
    expect(await pendingFor(lister)).toEqual([]);
  });

  it('lists requests only for the signed-in lister', async () => {
    const { lister, requester } = await chatScene(server);
    const other = await as(server, requester).get(
      `conversation_requests?requestee_id=${lister.id}`,
    );
    expect(other.status).toBe(403);
    // Leaving requestee_id out is a 400: the server does not fall back to the signed-in user.
    expect((await as(server, lister).get('conversation_requests')).status).toBe(400);
  });
});

describe('declining a chat request', () => {
  it('takes the request off the list, keeps the listing requested and lets the requester ask again', async () => {
    const { lister, requester, listingId } = await chatScene(server);
    const asked = await askToChat(server, requester, listingId, lister);
    const declined = await as(server, lister).delete(`conversation_requests/${asked.body.id}`);
    expect(declined.status).toBe(200);
    expect(declined.body).toMatchObject({ id: asked.body.id, status: 'declined' });
    expect(await pendingFor(lister)).toEqual([]);
    // A request once sent stays sent for the requester's cards.
    expect((await as(server, requester).get(`listings/${listingId}`)).body.sent_chat_request).toBe(
      true,
    );
    // Declining twice is no failure.
    expect((await as(server, lister).delete(`conversation_requests/${asked.body.id}`)).status).toBe(
      200,
    );

    // A declined request is not reused, so this gives 201 and a new id where a pending one would
    // give 200 and the old id.
    const again = await askToChat(server, requester, listingId, lister);
    expect(again.status).toBe(201);
    expect(again.body.id).not.toBe(asked.body.id);
    expect((await pendingFor(lister)).map((request) => request.id)).toEqual([again.body.id]);
  });

  it('accepts the app delete that names JSON but sends no body', async () => {
    const { lister, requester, listingId } = await chatScene(server);
    const asked = await askToChat(server, requester, listingId, lister);
    // Plain `fetch` lets the test send a JSON content type with an empty body. Empty text is not
    // valid JSON, so a server that parsed it strictly would refuse the request.
    const response = await fetch(`${server.apiBase}conversation_requests/${asked.body.id}`, {
      method: 'DELETE',
      headers: { 'x-access-token': lister.jwt, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(await pendingFor(lister)).toEqual([]);
  });

  // The requester is a party to the request and gets 403; a stranger gets the same 404 as for an
  // unknown id, and so does not learn that the request exists.
  it.each([
    ['the requester', 'requester', 403],
    ['someone else', 'stranger', 404],
  ] as const)('leaves the request pending when %s declines it', async (_case, who, status) => {
    const scene = await chatScene(server);
    const asked = await askToChat(server, scene.requester, scene.listingId, scene.lister);
    const answer = await as(server, scene[who]).delete(`conversation_requests/${asked.body.id}`);
    expect(answer.status).toBe(status);
    expect((await pendingFor(scene.lister)).map((request) => request.id)).toEqual([asked.body.id]);
  });

  it.each(['999999', '99999999999'])('answers 404 for the unknown request %s', async (id) => {
    const { lister } = await chatScene(server);
    expect((await as(server, lister).delete(`conversation_requests/${id}`)).status).toBe(404);
  });
});

describe('chat routes without sign-in', () => {
  // No scene is made here, so the ids may or may not name something; 401 has to come either way.
  // Each route is tried twice, with no token and then with a malformed one.
  it.each([
    ['POST', 'conversation_requests', { listing_id: 1, requester_id: 1, requestee_id: 2 }],
    ['GET', 'conversation_requests?requestee_id=1', undefined],
    ['DELETE', 'conversation_requests/1', undefined],
    ['POST', 'conversations', { conversation_request_id: 1 }],
    ['GET', 'conversations?user_id=1', undefined],
    ['GET', 'conversations/1', undefined],
    ['POST', 'messages', { conversation_id: 1, sender_id: 1, body: 'hi' }],
  ])('%s %s answers 401', async (method, path, body) => {
    const answer = await call(server, method, path, body === undefined ? {} : { body });
    expect(answer.status).toBe(401);
    const forged = await call(server, method, path, { token: 'not-a-token', body });
    expect(forged.status).toBe(401);
  });
});
