// Signed-in users of a started app whose socket reaches the test server's socket server.
import type { TestServer } from '@kestrum/server/testing';
import { vi } from 'vitest';
import {
  socketIoConnector,
  type SocketConnection,
  type SocketConnector,
} from '../../src/services/socket';
import { startTestApp, type TestAppOptions } from './test_app';

/** The real Socket.IO client, with a record of every connection the app opened. */
export function recordedConnector() {
  const opened: { url: string; query: Record<string, string>; connection: SocketConnection }[] = [];
  const connector: SocketConnector = (url, query) => {
    const connection = socketIoConnector(url, query);
    opened.push({ url, query, connection });
    return connection;
  };
  return { connector, opened };
}

/** A new guest, signed in, whose app has not yet passed its first socket check. */
export async function signedInUser(server: TestServer, options: Partial<TestAppOptions> = {}) {
  const sockets = recordedConnector();
  const app = await startTestApp({
    apiBase: server.apiBase,
    settings: { API_SOCKET_URL: server.socketUrl },
    socketConnector: sockets.connector,
    ...options,
  });
  await app.ctx.services.authentication.createUser();
  app.ctx.services.authentication.validateSession();
  const userId = Number(app.ctx.values.CURRENT_USER_ID);
  return { ...app, sockets, userId };
}

export type ChatUser = Awaited<ReturnType<typeof signedInUser>>;

/** The server's live connections of one user. */
export async function serverSocketsOf(server: TestServer, userId: number) {
  const sockets = await server.server.io.fetchSockets();
  return sockets.filter((socket) => socket.data.userId === userId);
}

/** Steps past the socket's first check and waits until the server holds the connection. */
export async function connect(server: TestServer, user: ChatUser): Promise<void> {
  user.clock.advance(1_000);
  await vi.waitFor(async () => {
    if ((await serverSocketsOf(server, user.userId)).length === 0) throw new Error('no socket');
  });
}
