/*
 * Checks whom the chat actions notify, first by socket event and then by push notice. Each test
 * builds a scene with a lister, a requester and a stranger, acts over HTTP and compares what each
 * of them received. Socket events arrive on their own time, so those tests open connections before
 * the action and wait afterwards; the push tests read the outbox as soon as the request is
 * answered. Open connections are gathered in one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestSession, useTestServer } from '../src/testing.ts';
import {
  as,
  askToChat,
  chatScene,
  connect,
  sendMessage,
  startConversation,
} from './conversations-fixtures.ts';
import { call } from './helpers.ts';

const connections: Awaited<ReturnType<typeof connect>>[] = [];
const server = useTestServer({ seed: 'none' });
// splice(0) empties the list while handing over its entries, so the next test starts with none and
// no socket is closed twice.
afterEach(() => connections.splice(0).forEach(({ socket }) => socket.close()));

/**
 * Returns the connection's own events array, which goes on filling after the call; the tests
 * therefore poll its length. Calling it twice for one person opens two connections, as with a
 * phone and a tablet.
 */
async function listen(who: TestSession) {
  const connection = await connect(server, who);
  connections.push(connection);
  return connection.events;
}

/** Waits until `arrived` holds, then a moment more so that strays would show too. */
async function settled(arrived: () => boolean) {
  await expect.poll(arrived).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 150));
}

const names = (events: { event: string }[]) => events.map((entry) => entry.event);

/**
 * The save is checked here because a token that was not stored would otherwise show only later, as
 * a missing outbox row.
 */
async function giveDevice(who: TestSession): Promise<void> {
  const device = await call(server, 'POST', 'dev/push/devices');
  const saved = await call(server, 'PUT', `users/${who.id}`, {
    token: who.jwt,
    body: { device_token: device.body.token },
  });
  expect(saved.status).toBe(200);
}

/**
 * No device stream is opened in these tests; the outbox rows alone tell what was sent to a person
 * and in which order.
 */
const pushesTo = (who: TestSession) =>
  server.db
    .selectFrom('outbox')
    .select(['subject', 'body', 'payload'])
    .where('kind', '=', 'push')
    .where('recipient', '=', `user ${who.id}`)
    .orderBy('id')
    .execute();

describe('chat events over the socket', () => {
  it('tells only the lister about a new chat request, once', async () => {
    const { lister, requester, stranger, listingId } = await chatScene(server);
    const [listerEvents, requesterEvents, strangerEvents] = await Promise.all([
      listen(lister),
      listen(requester),
      listen(stranger),
    ]);
    const asked = await askToChat(server, requester, listingId, lister);
    // The same request again: it must not announce anything, which the one-element list below
    // would reveal.
    await askToChat(server, requester, listingId, lister);
    // Only the lister's event can be waited for. The pause that settled adds is what gives the
    // empty lists of the other two their meaning.
    await settled(() => listerEvents.length > 0);
    expect(listerEvents).toEqual([
      {
        event: 'NewConversationRequest',
        payload: expect.objectContaining({
          id: asked.body.id,
          requester: expect.objectContaining({
            id: requester.id,
            first_name: 'Sam',
            profile_image_url: null,
          }),
        }),
      },
    ]);
    expect([...requesterEvents, ...strangerEvents]).toEqual([]);
  });

  it('tells both participants about the new conversation, and nobody else', async () => {
    const scene = await chatScene(server);
    const [listerEvents, requesterEvents, strangerEvents] = await Promise.all([
      listen(scene.lister),
      listen(scene.requester),
      listen(scene.stranger),
    ]);
    const id = await startConversation(server, scene);
    // Starting a conversation takes a request and its acceptance, so the lister is due two events
    // and the requester one.
    await settled(() => requesterEvents.length > 0 && listerEvents.length > 1);
    const announced = requesterEvents[0]!.payload;
    expect(names(requesterEvents)).toEqual(['NewConversation']);
    expect(names(listerEvents)).toEqual(['NewConversationRequest', 'NewConversation']);
    // Both sides get the same payload, with requester and requestee in fixed roles and not turned
    // round for the reader.
    expect(listerEvents[1]!.payload).toEqual(announced);
    expect(announced).toMatchObject({
      id,
      requester: { id: scene.requester.id, first_name: 'Sam', last_name: 'Whitfield' },
      requestee: { id: scene.lister.id, first_name: 'Lena', last_name: 'Ortiz' },
      conversation_request_id: expect.any(Number),
      last_message: null,
      last_message_at: null,
      created_at: expect.any(String),
    });
    expect(strangerEvents).toEqual([]);
  });

  it('hands a message to every connection of the other participant and never to its sender', async () => {
    const scene = await chatScene(server);
    // Started before anyone listens, so the request and the acceptance stay out of the lists and
    // the message is the first entry.
    const id = await startConversation(server, scene);
    const [phone, tablet, ownPhone, ownTablet, strangerEvents] = await Promise.all([
      listen(scene.lister),
      listen(scene.lister),
      listen(scene.requester),
      listen(scene.requester),
      listen(scene.stranger),
    ]);
    // The line break makes two message parts, as the check of the answer below shows.
    const sent = await sendMessage(server, scene.requester, id, 'On my way\nsee you at 6');
    await settled(() => phone.length > 0 && tablet.length > 0);
    for (const events of [phone, tablet]) {
      // The event carries exactly what the sender got as the HTTP answer.
      expect(events).toEqual([{ event: 'NewMessage', payload: sent.body }]);
    }
    expect(sent.body).toMatchObject({
      conversation_id: id,
      sender_id: scene.requester.id,
      sender: { first_name: 'Sam', last_name: 'Whitfield' },
      message_parts: [{ body: 'On my way' }, { body: 'see you at 6' }],
      created_at: expect.any(String),
    });
    // The sender's second connection is left out as well, not just the one that might have sent
    // the message.
    expect([...ownPhone, ...ownTablet, ...strangerEvents]).toEqual([]);

    // The answer goes the other way just the same.
    const reply = await sendMessage(server, scene.lister, id, 'Great');
    await settled(() => ownPhone.length > 0);
    expect(ownPhone).toEqual([{ event: 'NewMessage', payload: reply.body }]);
    // Still the one message from before: the lister, now the sender, does not receive their own
    // reply.
    expect(phone).toHaveLength(1);
  });

  it('sends nothing for refused requests, accepts and messages', async () => {
    const scene = await chatScene(server);
    const everyone = await Promise.all([
      listen(scene.lister),
      listen(scene.requester),
      listen(scene.stranger),
    ]);
    // The stranger asks in the requester's name, which is refused.
    await as(server, scene.stranger).post('conversation_requests', {
      listing_id: scene.listingId,
      requester_id: scene.requester.id,
      requestee_id: scene.lister.id,
    });
    const id = await startConversation(server, scene);
    // Two refused messages: one from somebody outside the conversation, one made up of spaces
    // only.
    await sendMessage(server, scene.stranger, id, 'hi');
    await sendMessage(server, scene.requester, id, '   ');
    // No event is expected from the refusals, so there is nothing to poll for and a fixed pause
    // has to do.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // What remains comes from the valid start in between: a request and a conversation for the
    // lister, a conversation for the requester.
    expect(everyone.map(names)).toEqual([
      ['NewConversationRequest', 'NewConversation'],
      ['NewConversation'],
      [],
    ]);
  });
});

describe('chat push notices', () => {
  it('go to users with a device token, with the type and for messages the data the app routes by', async () => {
    const scene = await chatScene(server);
    const { lister, requester } = scene;
    // Both tokens are stored before the first action, since a notice for a user without one is not
    // written to the outbox.
    await Promise.all([giveDevice(lister), giveDevice(requester)]);
    const id = await startConversation(server, scene);
    const sent = await sendMessage(server, requester, id, 'Hello Lena\nCan I see it Sunday?');

    expect(await pushesTo(lister)).toEqual([
      {
        subject: 'New chat request',
        body: 'Sam wants to chat with you.',
        payload: { type: 'NewConversationRequest' },
      },
      {
        subject: 'Sam Whitfield',
        body: 'Hello Lena\nCan I see it Sunday?',
        payload: { type: 'NewMessage', data: sent.body },
      },
    ]);
    // The comparison with sent.body above would hold even if that answer lacked these fields, so
    // the ones needed for routing are checked by name. slice(1) skips the chat request.
    const [message] = (await pushesTo(lister)).slice(1);
    expect(message!.payload).toMatchObject({
      data: { conversation_id: id, sender: { first_name: 'Sam', last_name: 'Whitfield' } },
    });
    // The lister accepted; only the requester hears of the new conversation.
    expect(await pushesTo(requester)).toEqual([
      {
        subject: 'New conversation',
        body: 'Lena started a conversation with you.',
        payload: { type: 'NewConversation' },
      },
    ]);
  });

  it('shortens a long message in the visible text and keeps it whole in the data', async () => {
    const scene = await chatScene(server);
    await giveDevice(scene.lister);
    const id = await startConversation(server, scene);
    // 100 times five characters less the trailing space is 499, well over the 180 that the visible
    // text may have.
    const text = 'word '.repeat(100).trim();
    await sendMessage(server, scene.requester, id, text);
    // The first row is the notice of the chat request, so the message is the second.
    const [, message] = await pushesTo(scene.lister);
    expect(message!.body).toHaveLength(180);
    // The ellipsis counts towards the limit: 179 characters of text and one for the mark.
    expect(message!.body.endsWith('…')).toBe(true);
    expect(message!.payload).toMatchObject({ data: { message_parts: [{ body: text }] } });
  });

  it('are not sent to users without a device token', async () => {
    const scene = await chatScene(server);
    // The same actions as above, but without giveDevice, so the missing token is what keeps the
    // outbox empty.
    const id = await startConversation(server, scene);
    await sendMessage(server, scene.requester, id, 'Anyone there?');
    expect(await pushesTo(scene.lister)).toEqual([]);
    expect(await pushesTo(scene.requester)).toEqual([]);
  });
});
