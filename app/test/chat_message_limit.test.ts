// The server refuses messages beyond a sender's limit per minute: the chat shows the refusal as
// it shows any failed send, and the text waits in the field to be sent again.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  insertListing,
  insertUser,
  startTestServer,
  type TestServer,
} from '@kestrum/server/testing';
import type { ConversationDetailCtrl } from '../src/controllers/conversation_detail_controller';
import { connect, signedInUser, withNavigation } from './support/chat_users';

const LIMIT = 2;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'none', messageLimitPerMinute: LIMIT });
});
afterAll(() => server.close());

/** A conversation of the user with a lister, made straight in the database. */
async function conversationOf(userId: number): Promise<number> {
  const listerId = await insertUser(server.db, { first_name: 'Ana' });
  const listingId = await insertListing(server.db, listerId);
  const request = await server.db
    .insertInto('conversation_requests')
    .values({ requester_id: userId, listing_id: listingId, status: 'accepted' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const conversation = await server.db
    .insertInto('conversations')
    .values({ conversation_request_id: request.id, requester_id: userId, requestee_id: listerId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return conversation.id;
}

describe('a message beyond the limit', () => {
  it('fails as any send fails, keeping its text for the next try', async () => {
    const user = await signedInUser(server);
    await connect(server, user);
    const app = await withNavigation(user);
    const conversationId = await conversationOf(user.userId);
    await app.open(`#/tab/conversations/${conversationId}/Ana`);
    const chat = app.front<ConversationDetailCtrl>();
    await vi.waitFor(() => expect(chat.getSnapshot().messages).toEqual([]));

    for (const text of ['One', 'Two']) {
      chat.setText(text);
      await chat.send();
    }
    chat.setText('Three, too fast');
    await chat.send();
    expect(chat.getSnapshot()).toMatchObject({ text: 'Three, too fast', sendFailed: true });
    expect(chat.getSnapshot().rows.map((row) => row.body)).toEqual(['One', 'Two']);
  });
});
