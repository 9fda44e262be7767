/*
 * Follows a chat from request to conversation to messages through the API, checking who may do
 * what at each step. The first block covers accepting and declining requests, including repeated
 * and simultaneous accepts; the second covers listing and opening conversations. One unseeded
 * server is shared by the tests, and each test creates its own people and listing, so they do not
 * depend on each other's rows. Where duplicates matter, the table itself is read as well as the
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../src/testing.ts';
import {
  as,
  askToChat,
  chatScene,
  person,
  sendMessage,
  startConversation,
} from './conversations-fixtures.ts';
import { insertListing } from '../src/testing/fixtures.ts';

const server = useTestServer({ seed: 'none' });

/**
 * Reads the table directly, because two answers with the same id would not reveal a second row for
 * the request.
 */
const conversationRows = (requestId: number) =>
  server.db
    .selectFrom('conversations')
    .select('id')
    .where('conversation_request_id', '=', requestId)
    .execute();

describe('accepting a chat request', () => {
  it('makes one conversation between requester and lister and ends the request', async () => {
    const { lister, requester, listingId } = await chatScene(server);
    const asked = await askToChat(server, requester, listingId, lister);
    // The id goes in as a string here and as a number in the second accept below; both are taken,
    // and the answer holds the number.
    const accepted = await as(server, lister).post('conversations', {
      conversation_request_id: String(asked.body.id),
    });
    expect(accepted.status).toBe(201);
    // `toEqual` compares the whole body, so an additional field with a value, such as a private
    // one of either person, would fail the test.
    expect(accepted.body).toEqual({
      id: expect.any(Number),
      requester: {
        id: requester.id,
        first_name: 'Sam',
        last_name: 'Whitfield',
        profile_image_url: null,
      },
      requestee: { id: lister.id, first_name: 'Lena', last_name: 'Ortiz', profile_image_url: null },
      conversation_request_id: asked.body.id,
      listing_id: listingId,
      last_message: null,
      last_message_at: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });

    // An accepted request leaves the lister's list, although the checks below show that it still
    // exists for the requester.
    const pending = await as(server, lister).get(`conversation_requests?requestee_id=${lister.id}`);
    expect(pending.body).toEqual([]);
    // The requester still reads "Requested" and asking again answers the accepted request.
    expect((await as(server, requester).get(`listings/${listingId}`)).body.sent_chat_request).toBe(
      true,
    );
    const again = await askToChat(server, requester, listingId, lister);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ id: asked.body.id, status: 'accepted' });

    const second = await as(server, lister).post('conversations', {
      conversation_request_id: asked.body.id,
    });
    // Accepting again is harmless: 200 instead of 201, the same conversation id, and still one
    // row.
    expect(second.status).toBe(200);
    expect(second.body.id).toBe(accepted.body.id);
    expect(await conversationRows(asked.body.id)).toHaveLength(1);
  });

  it('makes only one conversation when accepted twice at once', async () => {
    const { lister, requester, listingId } = await chatScene(server);
    const asked = await askToChat(server, requester, listingId, lister);
    // Both requests are under way before either is answered, so a plain look-up followed by an
    // insert could create two rows.
    const answers = await Promise.all(
      [1, 2].map(() =>
        as(server, lister).post('conversations', { conversation_request_id: asked.body.id }),
      ),
    );
    // Either request may win, so the statuses are sorted before comparing: one creates the
    // conversation, the other is given the existing one.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 201]);
    expect(answers[0]!.body.id).toBe(answers[1]!.body.id);
    expect(await conversationRows(asked.body.id)).toHaveLength(1);
  });

  it.each([
    ['the requester', 'requester', 403],
    ['someone else', 'stranger', 404],
  ] as const)('refuses %s accepting it', async (_case, who, status) => {
    const scene = await chatScene(server);
    const asked = await askToChat(server, scene.requester, scene.listingId, scene.lister);
    // The requester knows the request exists and gets 403. A stranger gets 404, the same as for an
    // id that does not exist, so the answer gives nothing away.
    const answer = await as(server, scene[who]).post('conversations', {
      conversation_request_id: asked.body.id,
    });
    expect(answer.status).toBe(status);
    expect(await conversationRows(asked.body.id)).toEqual([]);
  });

  it('keeps a declined request declined and an accepted one accepted', async () => {
    const { lister, requester, stranger, listingId } = await chatScene(server);
    const declined = await askToChat(server, requester, listingId, lister);
    // Deleting a pending request as the lister is what declines it. The row must remain known
    // afterwards, since accepting it late answers 409 and not 404.
    await as(server, lister).delete(`conversation_requests/${declined.body.id}`);
    const late = await as(server, lister).post('conversations', {
      conversation_request_id: declined.body.id,
    });
    expect(late.status).toBe(409);
    expect(await conversationRows(declined.body.id)).toEqual([]);

    // The stranger asks this time, because the requester's own request for this listing has
    // already been declined.
    const accepted = await askToChat(server, stranger, listingId, lister);
    await as(server, lister).post('conversations', { conversation_request_id: accepted.body.id });
    // The same call that declined the pending request is refused once a conversation exists, and
    // that conversation stays.
    const undo = await as(server, lister).delete(`conversation_requests/${accepted.body.id}`);
    expect(undo.status).toBe(409);
    expect(await conversationRows(accepted.body.id)).toHaveLength(1);
  });

  // A well-formed id that matches nothing is 404, while a missing or malformed one is 400. The
  // list case matters because `[1]` turns into "1" when converted to a string or number.
  it.each([
    ['an unknown request', { conversation_request_id: 999999 }, 404],
    ['no request id', {}, 400],
    ['a request id that is no id', { conversation_request_id: 'one' }, 400],
    ['a request id that is a list', { conversation_request_id: [1] }, 400],
  ])('answers %s with %i', async (_case, body, status) => {
    const { lister } = await chatScene(server);
    expect((await as(server, lister).post('conversations', body)).status).toBe(status);
  });
});

describe('reading conversations', () => {
  it('lists the conversations of each participant, latest activity first, and no others', async () => {
    const scene = await chatScene(server);
    const { lister, requester, stranger } = scene;
    const older = await startConversation(server, scene);
    // Keeps the lister but swaps the requester and the listing, so the lister ends up in two
    // conversations and each of the others in one.
    const newer = await startConversation(server, {
      ...scene,
      requester: stranger,
      listingId: await insertListing(server.db, lister.id),
    });
    // Keeps the order of the answer, since that order is what the checks below are about.
    const ids = async (who: typeof lister) =>
      (await as(server, who).get(`conversations?user_id=${who.id}`)).body.map(
        (conversation: { id: number }) => conversation.id,
      );
    // Neither conversation has a message yet, so the one started last comes first.
    expect(await ids(lister)).toEqual([newer, older]);
    expect(await ids(requester)).toEqual([older]);

    // A message makes the older conversation the latest.
    await sendMessage(server, requester, older, 'Still free in June?');
    expect(await ids(lister)).toEqual([older, newer]);
    const [latest] = (await as(server, lister).get(`conversations?user_id=${lister.id}`)).body;
    expect(latest).toMatchObject({
      id: older,
      last_message: 'Still free in June?',
      last_message_at: expect.any(String),
    });
    // The list leaves participants out; they come only with a single opened conversation, as
    // tested further down.
    expect(latest.participants).toBeUndefined();

    const outsider = await person(server, 'Noor', 'Outside');
    expect(await ids(outsider)).toEqual([]);
  });

  it('refuses to list the conversations of another user', async () => {
    const scene = await chatScene(server);
    await startConversation(server, scene);
    const { lister, stranger } = scene;
    // Another user's id is refused with 403, and leaving out `user_id` is a 400 rather than a
    // fallback to the caller.
    expect((await as(server, stranger).get(`conversations?user_id=${lister.id}`)).status).toBe(403);
    expect((await as(server, stranger).get('conversations')).status).toBe(400);
  });

  it('opens a conversation with its participants and messages, to participants only', async () => {
    const scene = await chatScene(server);
    const { lister, requester, stranger } = scene;
    const id = await startConversation(server, scene);
    const empty = await as(server, requester).get(`conversations/${id}`);
    expect(empty.status).toBe(200);
    expect(empty.body.messages).toEqual([]);
    // The order is fixed, requester first and lister second, whoever opens the conversation.
    expect(empty.body.participants.map((user: { id: number }) => user.id)).toEqual([
      requester.id,
      lister.id,
    ]);
    expect(empty.body.participants[0]).toHaveProperty('profile_image_url');

    await sendMessage(server, requester, id, 'Hi Lena');
    // The line break is the point of this message: its one body is expected back as two
    // `message_parts`.
    await sendMessage(server, lister, id, 'Hi Sam\nIt is free from June');
    const full = await as(server, lister).get(`conversations/${id}`);
    // Reduces each message to sender and parts, which also checks that the oldest message comes
    // first.
    expect(
      full.body.messages.map((message: { sender_id: number; message_parts: unknown }) => [
        message.sender_id,
        message.message_parts,
      ]),
    ).toEqual([
      [requester.id, [{ body: 'Hi Lena' }]],
      [lister.id, [{ body: 'Hi Sam' }, { body: 'It is free from June' }]],
    ]);
    expect(full.body.messages[0]).toMatchObject({
      conversation_id: id,
      created_at: expect.any(String),
    });

    // An existing conversation and an unknown one look the same to a stranger. The last id is
    // larger than a 32-bit integer can hold (2,147,483,647) and must still give 404, not a server
    // error.
    for (const path of [
      `conversations/${id}`,
      'conversations/999999',
      'conversations/99999999999',
    ]) {
      expect((await as(server, stranger).get(path)).status).toBe(404);
    }
  });
});
