/*
 * Runs the app's socket service with the real Socket.IO client against a test server in the same
 * process, and checks the connection from both ends. Each test signs in a new guest and moves the
 * app's clock by hand, because the token check, the pings and the attaching of listeners follow
 * that clock. The network runs in real time, so results are awaited with vi.waitFor, and a short
 * real pause comes before checks that nothing more happened. The connector's record tells what the
 * client opened, the server's socket list what actually arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import type { Message } from '@kestrum/contract';
import { connect, serverSocketsOf, signedInUser } from './support/chat_users';

const server = useTestServer({ seed: 'none' });

/**
 * Only the body varies; the tests tell events apart by it.
 */
const message = (body: string): Message => ({
  conversation_id: 1,
  sender_id: 2,
  message_parts: [{ body }],
  created_at: '2025-01-01T00:00:00.000Z',
});

describe('the socket connection', () => {
  it('waits for an access token, then opens one connection for the run with the authentication query', async () => {
    const user = await signedInUser(server);
    const token = user.ctx.values.X_ACCESS_TOKEN;
    // Must happen before the clock moves: signedInUser returns ahead of the first socket check, so
    // no check has seen the token yet.
    user.ctx.values.X_ACCESS_TOKEN = null;
    user.clock.advance(5_000);
    expect(user.sockets.opened).toHaveLength(0);

    user.ctx.values.X_ACCESS_TOKEN = token;
    await connect(server, user);
    // Changing the token once connected must not lead to a second connection, even after ten more
    // seconds of checks.
    user.ctx.values.X_ACCESS_TOKEN = 'a later token';
    user.clock.advance(10_000);

    expect(user.sockets.opened).toHaveLength(1);
    const [opened] = user.sockets.opened;
    expect(opened?.url).toBe(server.socketUrl);
    // Exactly one key, with its two members in this order.
    expect(opened?.query).toEqual({
      authentication: `{"x-api-version":"v1","x-access-token":"${token}"}`,
    });
    expect(await serverSocketsOf(server, user.userId)).toHaveLength(1);
  });

  it('sends ping every 55 s on the clock', async () => {
    const user = await signedInUser(server);
    await connect(server, user);
    // Taken from the server's own map because the objects from fetchSockets cannot listen for
    // incoming events.
    const [serverSocket] = [...server.server.io.sockets.sockets.values()].filter(
      (socket) => socket.data.userId === user.userId,
    );
    let pings = 0;
    serverSocket?.on('ping', () => pings++);

    user.clock.advance(54_000);
    // Zero pings would be true at once, so a ping sent too early gets real time to arrive before
    // the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(pings).toBe(0);
    // Continues from 54 s: one more second reaches 55 s and the first ping, another 55 s reaches
    // 110 s and the second.
    user.clock.advance(1_000 + 55_000);
    await vi.waitFor(() => expect(pings).toBe(2));
  });

  /** Drops the user's transports on the server side; the client reconnects by itself. */
  async function dropConnections(userId: number) {
    for (const socket of await serverSocketsOf(server, userId)) {
      // Closes the connection underneath the socket, which the client sees as a lost transport and
      // recovers from. After a disconnect ordered by the server, Socket.IO would not reconnect by
      // itself.
      server.server.io.sockets.sockets.get(socket.id)?.conn.close();
    }
  }

  it('gets the events sent while its connection was away, once, and loads nothing again', async () => {
    const user = await signedInUser(server);
    const recoveries: boolean[] = [];
    const bodies: string[] = [];
    user.ctx.events.on('socket:reconnected', (value) => recoveries.push(value));
    user.ctx.services.socket.on('NewMessage', (event) => bodies.push(event.message_parts[0]!.body));
    await connect(server, user);
    // The listener above reaches the connection only after this second on the clock.
    user.clock.advance(1_000);
    server.notifyUser(user.userId, 'NewMessage', message('before'));
    // Socket.IO resumes from the last event the client received, so one has to arrive before the
    // connection is dropped.
    await vi.waitFor(() => expect(bodies).toEqual(['before']));

    await dropConnections(user.userId);
    // Without this wait the next event could still go out over the old connection, and nothing
    // would have been missed.
    await vi.waitFor(async () => expect(await serverSocketsOf(server, user.userId)).toEqual([]));
    server.notifyUser(user.userId, 'NewMessage', message('while away'));
    // The client's reconnect delay is real time and may exceed the one second that waitFor allows
    // by default.
    await vi.waitFor(() => expect(bodies).toEqual(['before', 'while away']), { timeout: 5_000 });
    // Leaves time for a second delivery of the same event to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bodies).toEqual(['before', 'while away']);
    expect(recoveries).toEqual([]);
    // Socket.IO reconnects within the same connection object, so the connector is not called
    // again.
    expect(user.sockets.opened).toHaveLength(1);
  });

  it('announces socket:reconnected once when the server could not resume it, and not on the first connect', async () => {
    const user = await signedInUser(server);
    const recoveries: boolean[] = [];
    user.ctx.events.on('socket:reconnected', (value) => recoveries.push(value));
    await connect(server, user);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(recoveries).toEqual([]);

    // As after a restart of the server: it no longer knows the connection's session.
    const { sessions } = server.server.io.of('/').adapter as unknown as {
      sessions: Map<string, unknown>;
    };
    await dropConnections(user.userId);
    // The session is stored when the connection is lost. Clearing the map earlier would let it be
    // written afterwards, and the client would be resumed after all.
    await vi.waitFor(() => expect(sessions.size).toBeGreaterThan(0));
    sessions.clear();
    await vi.waitFor(() => expect(recoveries).toEqual([true]), { timeout: 5_000 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(recoveries).toEqual([true]);
    expect(user.sockets.opened).toHaveLength(1);
  });
});

describe('a token the socket server refuses', () => {
  it('is renewed once and the connection made again with the new token', async () => {
    const user = await signedInUser(server);
    const good = user.ctx.values.X_ACCESS_TOKEN ?? '';
    // Keeps all up to the last dot and replaces the rest: a.b.c becomes a.b.AAA and so on, so only
    // the final part is wrong.
    const stale = `${good.slice(0, good.lastIndexOf('.'))}.${'A'.repeat(43)}`;
    user.ctx.values.X_ACCESS_TOKEN = stale;
    user.clock.advance(1_000);

    await vi.waitFor(async () =>
      expect(await serverSocketsOf(server, user.userId)).toHaveLength(1),
    );
    const renewed = user.ctx.values.X_ACCESS_TOKEN;
    expect(renewed).not.toBe(stale);
    // The renewed token must be in the store as well as in the running values.
    expect(user.ctx.store.userAccessToken.read()).toBe(renewed);
    expect(user.sockets.opened).toHaveLength(1);
    // The single record still shows the stale token, so the new one was used on the same
    // connection and not through a second call of the connector.
    expect(user.sockets.opened[0]?.query.authentication).toContain(stale);
  });

  it('is given up when no new token comes: no connection, and no endless tries', async () => {
    const user = await signedInUser(server);
    // Spoils the renewal too, and before the clock moves, so that neither token can lead to a
    // connection.
    user.ctx.store.userRefreshToken.write('a-refresh-token-of-nobody');
    user.ctx.values.X_ACCESS_TOKEN = 'not-a-token';
    user.clock.advance(1_000);
    // This log line shows that the renewal was tried and refused; the checks below would mean
    // little before that.
    await vi.waitFor(() =>
      expect(user.log.lines.map(({ line }) => line)).toContainEqual(
        expect.stringMatching(/^authentication service: \{"status":401/),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await serverSocketsOf(server, user.userId)).toHaveLength(0);
    // In Socket.IO a socket stays active while it still intends to reconnect, so false says that
    // it has stopped trying, not merely that it is offline.
    expect(user.sockets.opened[0]?.connection.active).toBe(false);
  });
});

describe('subscriptions', () => {
  it('reach the connection a second after the call; earlier events are not replayed', async () => {
    const user = await signedInUser(server);
    const early: string[] = [];
    const late: string[] = [];
    const bodies = (list: string[]) => (event: Message) =>
      list.push(event.message_parts[0]?.body ?? '');
    user.ctx.services.socket.on('NewMessage', bodies(early));
    await connect(server, user);
    user.clock.advance(1_000);

    server.notifyUser(user.userId, 'NewMessage', message('one'));
    await vi.waitFor(() => expect(early).toEqual(['one']));
    // The clock stands still between this call and the event after it, so the new listener is not
    // attached when 'two' arrives.
    user.ctx.services.socket.on('NewMessage', bodies(late));
    server.notifyUser(user.userId, 'NewMessage', message('two'));
    // Waits until 'two' has been delivered; moving the clock sooner could attach the late listener
    // in time to hear it.
    await vi.waitFor(() => expect(early).toEqual(['one', 'two']));

    user.clock.advance(1_000);
    server.notifyUser(user.userId, 'NewMessage', message('three'));
    // An exact list: 'two' must not turn up here later.
    await vi.waitFor(() => expect(late).toEqual(['three']));
    expect(early).toEqual(['one', 'two', 'three']);
  });

  it('hand subletter periods over with their total rent, like fetched ones', async () => {
    const user = await signedInUser(server);
    const periods: Record<string, unknown>[] = [];
    user.ctx.services.socket.on('NewSubletterPeriod', (period) => periods.push(period));
    await connect(server, user);
    user.clock.advance(1_000);

    server.notifyUser(user.userId, 'NewSubletterPeriod', {
      id: 5,
      paying_amount_in_cents: 3000,
      subletter: { id: 2 },
    });
    await vi.waitFor(() => expect(periods).toHaveLength(1));
    // The event was sent with 3000 cents and no total, so the total of 32 dollars is added on the
    // way to the handler.
    expect(periods[0]).toMatchObject({ id: 5, total_rent_in_dollars: 32 });
  });
});
