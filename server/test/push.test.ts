/*
 * Checks the way of a push notice from a user id to a device. A test registers a device at the
 * development relay, saves its token on a guest and opens the device's stream; then it sends
 * through sendPush or the relay's own routes and compares what arrives with the outbox. The tests
 * share one server without seed data, so they look up outbox rows by recipient. Two tests start a
 * server of their own, one because it closes the server and the other because it needs development
 * switched off.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from '../src/logger.ts';
import { outboxPushSender } from '../src/outside/push.ts';
import { signUpGuest, startTestServer, type TestSession, useTestServer } from '../src/testing.ts';
import { call } from './helpers.ts';
import { listenToDevice } from './push-fixtures.ts';

const server = useTestServer({ seed: 'none' });

const listen = (token: string) => listenToDevice(server, token);

/**
 * Obtains a fresh token from the relay and stores it through the user's own account route, signed
 * in with their jwt. From then on sendPush for this user reaches the stream opened with the
 * returned token.
 */
async function deviceFor(user: TestSession): Promise<string> {
  const { body } = await call(server, 'POST', 'dev/push/devices');
  expect(body.token).toMatch(/^[\w-]{32}$/);
  await call(server, 'PUT', `users/${user.id}`, {
    token: user.jwt,
    body: { device_token: body.token },
  });
  return body.token;
}

/**
 * The outbox names a push recipient by user id, such as 'user 12', and not by device token.
 * Ordering by id keeps the rows in a fixed order for comparison.
 */
const pushesTo = (userId: number) =>
  server.db
    .selectFrom('outbox')
    .select(['subject', 'body', 'payload'])
    .where('kind', '=', 'push')
    .where('recipient', '=', `user ${userId}`)
    .orderBy('id')
    .execute();

/**
 * The sender splits this up: the title becomes the outbox subject, while type and data travel
 * together as the payload.
 */
const message = {
  type: 'NewMessage',
  data: { conversation_id: 4, sender: { first_name: 'Maya', last_name: 'Lindqvist' } },
  title: 'Maya Lindqvist',
  body: 'Is the room still free?',
};

describe('push sender', () => {
  it('sends to the stored device token: the outbox and an open relay stream get it', async () => {
    const user = await signUpGuest(server);
    // The stream is open before the send, so this covers live delivery; notices sent with no
    // listener have their own test below.
    const stream = await listen(await deviceFor(user));
    await server.server.context.push.sendPush(user.id, message);
    expect(await stream.received(1)).toEqual([
      {
        title: message.title,
        body: message.body,
        payload: { type: 'NewMessage', data: message.data },
      },
    ]);
    expect(await pushesTo(user.id)).toEqual([
      {
        subject: message.title,
        body: message.body,
        payload: { type: 'NewMessage', data: message.data },
      },
    ]);
    await stream.close();
  });

  // Both sends must resolve without an error and leave no outbox row. 987654 lies far above the
  // ids of the few guests signed up here.
  it('does nothing for a user without a device token or an unknown user', async () => {
    const user = await signUpGuest(server);
    await server.server.context.push.sendPush(user.id, message);
    await server.server.context.push.sendPush(987654, message);
    expect(await pushesTo(user.id)).toEqual([]);
    expect(await pushesTo(987654)).toEqual([]);
  });

  it('keeps the last notices sent while nobody listens for the next listener', async () => {
    const user = await signUpGuest(server);
    const token = await deviceFor(user);
    // Twelve notices go out with no stream open and ten are kept, so n1 and n2 are the ones
    // dropped and the rest arrive in the order sent.
    for (let i = 1; i <= 12; i++) {
      await server.server.context.push.sendPush(user.id, {
        type: 'NewConversation',
        title: `n${i}`,
        body: '',
      });
    }
    const stream = await listen(token);
    const titles = (await stream.received(10)).map((event) => event.title);
    expect(titles).toEqual(['n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9', 'n10', 'n11', 'n12']);
    // A message without data gives a payload with the type alone.
    expect(stream.events[0]?.payload).toEqual({ type: 'NewConversation' });
    await stream.close();
  });

  it('logs a failed delivery without the token and never throws into the caller', async () => {
    const user = await signUpGuest(server);
    // Written straight into the table, so that the token is a recognisable text whose absence from
    // the log line can be checked below.
    await server.db
      .updateTable('users')
      .set({ device_token: 'secret-device-token' })
      .where('id', '=', user.id)
      .execute();
    const lines: string[] = [];
    // A second sender on the same database, differing in its delivery. It finds the user's token
    // as usual and fails only at the last step.
    const sender = outboxPushSender({
      db: server.db,
      logger: createLogger({ destination: { write: (line) => lines.push(line) } }),
      deliver: () => {
        throw new Error('the relay is down');
      },
    });
    // The error thrown by deliver ends up in one log line and not in a rejected promise, so a
    // caller's own work goes on.
    await expect(sender.sendPush(user.id, message)).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] as string)).toMatchObject({
      level: 40,
      msg: 'push notice could not be delivered',
      userId: user.id,
      type: 'NewMessage',
    });
    expect(lines[0]).not.toContain('secret-device-token');
  });
});

describe('development push relay', () => {
  it('passes a notice sent by hand to the listening device', async () => {
    const { body } = await call(server, 'POST', 'dev/push/devices');
    const stream = await listen(body.token);
    const notice = { title: 'Hello', body: 'By hand', payload: { type: 'NewSubletterPeriod' } };
    const sent = await call(server, 'POST', `dev/push/devices/${body.token}/notices`, {
      body: notice,
    });
    expect(sent.status).toBe(204);
    expect(await stream.received(1)).toEqual([notice]);
    await stream.close();
  });

  // Each case has a single fault: 'abc' has permitted characters but an empty payload, and 'a.b'
  // has a complete notice but a dot in the token.
  it.each([
    ['a notice without a payload type', 'abc', { title: 't', body: 'b', payload: {} }, 400],
    [
      'a token with a character device tokens never hold',
      'a.b',
      { title: 't', body: 'b', payload: { type: 'X' } },
      400,
    ],
  ])('refuses %s', async (_case, token, body, status) => {
    expect((await call(server, 'POST', `dev/push/devices/${token}/notices`, { body })).status).toBe(
      status,
    );
  });

  it("sends the /dev page form's notices to a user, with a NewMessage's conversation and sender", async () => {
    const user = await signUpGuest(server);
    const stream = await listen(await deviceFor(user));
    // Form fields arrive as flat text. The relay turns '17' into the number 17 and nests the two
    // name fields under sender, the shape the payload check below expects.
    const form = {
      type: 'NewMessage',
      title: 'New message',
      body: 'Hi',
      conversation_id: '17',
      sender_first_name: 'Ana',
      sender_last_name: 'Ruiz',
    };
    expect((await call(server, 'POST', `dev/push/users/${user.id}`, { body: form })).status).toBe(
      204,
    );
    // For other types, data is a text field holding JSON, which is parsed before it goes into the
    // payload.
    await call(server, 'POST', `dev/push/users/${user.id}`, {
      body: { type: 'NewConversationRequest', title: 't', body: 'b', data: '{"id": 3}' },
    });
    const [first, second] = await stream.received(2);
    expect(first?.payload).toEqual({
      type: 'NewMessage',
      data: { conversation_id: 17, sender: { first_name: 'Ana', last_name: 'Ruiz' } },
    });
    expect(second?.payload).toEqual({ type: 'NewConversationRequest', data: { id: 3 } });
    await stream.close();
  });

  it.each([
    ['a user without a device token', 'guest', { type: 'X', title: 't', body: 'b' }, 409],
    ['an unknown user', 'unknown', { type: 'X', title: 't', body: 'b' }, 404],
    [
      'a NewMessage without a conversation',
      'device',
      { type: 'NewMessage', title: 't', body: 'b' },
      400,
    ],
    ['data that is not JSON', 'device', { type: 'X', title: 't', body: 'b', data: '{oops' }, 400],
  ])('refuses a form notice for %s', async (_case, who, body, status) => {
    // A guest is signed up in every case, but only 'device' gets a token and 'unknown' sends to a
    // different id. The 400 cases need the device, or the missing token could be what refuses
    // them.
    const user = await signUpGuest(server);
    if (who === 'device') await deviceFor(user);
    const id = who === 'unknown' ? 987654 : user.id;
    const answer = await call(server, 'POST', `dev/push/users/${id}`, { body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBeTruthy();
    expect(await pushesTo(user.id)).toEqual([]);
  });

  it('ends open streams when the server closes', async () => {
    const other = await startTestServer({ seed: 'none' });
    const { body } = await call(other, 'POST', 'dev/push/devices');
    const response = await fetch(`${other.apiBase}dev/push/devices/${body.token}/notices`);
    // Reading to the end settles only once the server ends the response, so this would hang if
    // closing left the stream open. The text is a comment in the event stream format, which
    // listenToDevice passes over because it does not begin with 'data: '.
    const ended = response.text();
    await other.close();
    await expect(ended).resolves.toBe(': listening\n\n');
  });

  it('is not there outside development, where the sender still writes the outbox', async () => {
    const production = await startTestServer({ seed: 'none', dev: false });
    try {
      expect((await call(production, 'POST', 'dev/push/devices')).status).toBe(404);
      const user = await signUpGuest(production);
      // There is no relay here to hand out a token, so one is stored directly.
      await production.db
        .updateTable('users')
        .set({ device_token: 'phone-token' })
        .where('id', '=', user.id)
        .execute();
      await production.server.context.push.sendPush(user.id, message);
      const rows = await production.db.selectFrom('outbox').select(['kind', 'recipient']).execute();
      expect(rows).toEqual([{ kind: 'push', recipient: `user ${user.id}` }]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the extra server running.
      await production.close();
    }
  });
});
