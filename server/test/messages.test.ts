/*
 * Sends chat messages over HTTP and reads them back through the conversation endpoints. Each test
 * gets its own scene of requester, lister and stranger with a conversation just started, so the
 * message list begins empty. The rule tested throughout is that the answer to a sent message
 * equals the record that is read later, and that a refused message leaves both the list and the
 * preview untouched.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../src/testing.ts';
import { as, chatScene, sendMessage, startConversation } from './conversations-fixtures.ts';

const server = useTestServer({ seed: 'none' });

async function conversation() {
  const scene = await chatScene(server);
  // The id is set after the spread, so chat.id is the conversation's, while the people keep theirs
  // under chat.requester, chat.lister and chat.stranger.
  return { ...scene, id: await startConversation(server, scene) };
}

describe('sending a message', () => {
  it('stores it, answers the stored record and makes it the conversation preview', async () => {
    const chat = await conversation();
    // The conversation id goes out as text here and comes back as chat.id itself. The spaces
    // around the text are gone from the stored part.
    const sent = await sendMessage(
      server,
      chat.requester,
      String(chat.id),
      '  Is it still free?  ',
    );
    expect(sent.status).toBe(201);
    expect(sent.body).toEqual({
      id: expect.any(Number),
      conversation_id: chat.id,
      sender_id: chat.requester.id,
      sender: {
        id: chat.requester.id,
        first_name: 'Sam',
        last_name: 'Whitfield',
        profile_image_url: null,
      },
      message_parts: [{ body: 'Is it still free?' }],
      created_at: expect.stringMatching(/Z$/),
    });

    const { messages, last_message, last_message_at } = (
      await as(server, chat.lister).get(`conversations/${chat.id}`)
    ).body;
    expect(messages).toEqual([sent.body]);
    expect(last_message).toBe('Is it still free?');
    expect(last_message_at).toBe(sent.body.created_at);
  });

  it('names its sender with the picture the conversation shows for them', async () => {
    const chat = await conversation();
    // Set once the conversation has started, so the picture has to come from the user's present
    // row and not from a copy made at the start.
    await server.db
      .updateTable('users')
      .set({ profile_image: 'sam.jpg' })
      .where('id', '=', chat.requester.id)
      .execute();
    const sent = await sendMessage(server, chat.requester, chat.id, 'Hello');
    expect(sent.body.sender.profile_image_url).toMatch(/sam\.jpg$/);
    const opened = (await as(server, chat.lister).get(`conversations/${chat.id}`)).body;
    expect(opened.messages).toEqual([sent.body]);
    expect(opened.participants).toContainEqual(
      expect.objectContaining({ profile_image_url: sent.body.sender.profile_image_url }),
    );
  });

  // Both kinds of line break split the text, each line is trimmed and empty lines are dropped: the
  // third row leaves just Hi and there. Spaces and tabs inside a line stay as typed.
  it.each([
    ['one line', 'See you Friday', ['See you Friday']],
    ['lines', 'Hello\nThe room is free\r\nfrom June', ['Hello', 'The room is free', 'from June']],
    ['blank lines and spaces around lines', '\n  Hi \n\n\n  there\n', ['Hi', 'there']],
    ['spaces inside a line', 'a  b\tc', ['a  b\tc']],
  ])('splits %s into parts', async (_case, body, parts) => {
    const chat = await conversation();
    const sent = await sendMessage(server, chat.lister, chat.id, body);
    expect(sent.body.message_parts).toEqual(parts.map((part) => ({ body: part })));
    const list = await as(server, chat.lister).get(`conversations?user_id=${chat.lister.id}`);
    // The preview is the first part, as the app shows it when the message arrives.
    expect(list.body[0].last_message).toBe(parts[0]);
    const opened = await as(server, chat.lister).get(`conversations/${chat.id}`);
    expect(opened.body.messages).toEqual([sent.body]);
  });

  // Each row changes one field of a valid message. A false sender is 403, since the conversation
  // is known to the caller, while an id that cannot be an id is 400 and one that matches nothing
  // is 404.
  it.each([
    ['an empty text', { body: '' }, 400],
    ['only white space', { body: ' \n\t \r\n ' }, 400],
    ['no text', { body: undefined }, 400],
    ['a text that is a number', { body: 42 }, 400],
    ['a text longer than 5000 characters', { body: 'x'.repeat(5001) }, 400],
    ['a sender other than the signed-in user', { sender_id: 'lister' }, 403],
    ['an unknown conversation', { conversation_id: 999999 }, 404],
    ['a conversation id that is no id', { conversation_id: 'x' }, 400],
  ] as const)('refuses %s', async (_case, change, status) => {
    const chat = await conversation();
    const body: Record<string, unknown> = {
      conversation_id: chat.id,
      sender_id: chat.requester.id,
      body: 'hello',
    };
    // The word lister is swapped for the real id, which is unknown when the table is built. JSON
    // has no undefined, so the row without a text sends no body field at all.
    for (const [key, value] of Object.entries(change)) {
      body[key] = value === 'lister' ? chat.lister.id : value;
    }
    const answer = await as(server, chat.requester).post('messages', body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    const opened = await as(server, chat.lister).get(`conversations/${chat.id}`);
    expect(opened.body.messages).toEqual([]);
    expect(opened.body.last_message).toBeNull();
  });

  it('refuses someone who is not in the conversation', async () => {
    const chat = await conversation();
    const answer = await sendMessage(server, chat.stranger, chat.id, 'Let me in');
    // The answer is the same as for an unknown conversation, so an outsider does not learn from it
    // that this one exists.
    expect(answer.status).toBe(404);
    expect((await as(server, chat.lister).get(`conversations/${chat.id}`)).body.messages).toEqual(
      [],
    );
  });
});
