/*
 * Connects real socket.io clients to a running test server and checks who is let in and who
 * receives an event. A client carries its token in the connection's query, and the server's
 * verdict arrives as a `connect` or `connect_error` event, which `outcome` turns into a promise.
 * Clients are kept in a shared list that is emptied after each test.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { signAccessToken } from '../src/auth/tokens.ts';
import { signUpGuest, useTestServer } from '../src/testing.ts';

const sockets: Socket[] = [];

const server = useTestServer({ seed: 'none' });
// `splice(0)` empties the list while handing its sockets over, so the next test starts with none
// and no socket is closed twice.
afterEach(() => sockets.splice(0).forEach((socket) => socket.close()));

/**
 * Version and token travel as JSON text inside the single query value `authentication`.
 */
const credentials = (token: string) =>
  JSON.stringify({ 'x-api-version': 'v1', 'x-access-token': token });

function open(query: Record<string, string>): Socket {
  // Without reconnection a dropped client stays down, so `connected` in the ping test cannot be
  // true because of a second connection.
  const socket = io(server.socketUrl, { query, transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  return socket;
}

/**
 * Whichever event comes first settles the promise, and a refusal resolves with its message instead
 * of rejecting, so tests can compare both results in the same way.
 */
function outcome(socket: Socket): Promise<'connected' | string> {
  return new Promise((resolve) => {
    socket.on('connect', () => resolve('connected'));
    socket.on('connect_error', (error) => resolve(error.message));
  });
}

describe('the socket server', () => {
  it('accepts a valid token and delivers events only to that user', async () => {
    const [me, other] = [await signUpGuest(server), await signUpGuest(server)];
    const mine = open({ authentication: credentials(me.jwt) });
    const theirs = open({ authentication: credentials(other.jwt) });
    expect(await outcome(mine)).toBe('connected');
    expect(await outcome(theirs)).toBe('connected');

    const received: unknown[] = [];
    const strayed: unknown[] = [];
    theirs.on('NewMessage', (payload) => strayed.push(payload));
    // The listener has to be in place before `notifyUser` runs, because an event that arrives
    // without a listener is lost.
    const arrived = new Promise((resolve) => mine.on('NewMessage', resolve));
    server.notifyUser(me.id, 'NewMessage', { body: 'hello' });
    received.push(await arrived);
    expect(received).toEqual([{ body: 'hello' }]);
    // The absence of an event cannot be awaited, so the other client gets 50 ms in which a stray
    // one could still arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(strayed).toEqual([]);
  });

  it('accepts the keep-alive ping without answering or dropping the connection', async () => {
    const me = await signUpGuest(server);
    const socket = open({ authentication: credentials(me.jwt) });
    await outcome(socket);
    const answers: string[] = [];
    // `onAny` catches events of every name, so an answer to the ping would show up whatever it was
    // called.
    socket.onAny((event) => answers.push(event));
    socket.emit('ping');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(socket.connected).toBe(true);
    expect(answers).toEqual([]);
  });

  // The queries are functions because the server's secret can be read only once it is running. The
  // token of user 777777 carries a valid signature, so its refusal shows that the user must exist
  // as well.
  it.each([
    ['no query', () => ({})],
    ['a query that is not JSON', () => ({ authentication: '{x-access-token' })],
    [
      'another API version',
      () => ({ authentication: JSON.stringify({ 'x-api-version': 'v2', 'x-access-token': 'x' }) }),
    ],
    [
      'a token of another secret',
      () => ({ authentication: credentials(signAccessToken(1, 'not ours')) }),
    ],
    [
      'a token of no user',
      () => ({
        authentication: credentials(signAccessToken(777777, server.server.context.jwtSecret)),
      }),
    ],
  ])('refuses a connection with %s', async (_case, query) => {
    // The same message is expected for all five cases, so the answer does not tell which check
    // failed.
    expect(await outcome(open(query()))).toBe('The connection needs a valid access token.');
  });
});
