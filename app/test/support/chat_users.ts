// Signed-in users of a started app whose socket reaches the test server's socket server.
import { insertUploads, linkSignInIdentity, type TestServer } from '@kestrum/server/testing';
import { vi } from 'vitest';
import { startNavigation } from '../../src/app';
import { hasNavigator } from '../../src/core/navigation';
import type { SocketConnection, SocketConnector } from '../../src/services/socket';
import { socketIoConnector } from '../../src/services/socket_io_connector';
import { testBackButton } from '../shell/shell_app';
import { startTestApp, type TestAppOptions } from './test_app';

/** The real Socket.IO client, with a record of every connection the app opened. */
function recordedConnector() {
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

/** Starts the user's navigation on the screen table, as the app does once start-up is done. */
export async function withNavigation(user: ChatUser) {
  const { ctx } = user;
  if (!hasNavigator(ctx)) throw new Error('the app context has no navigator');
  startNavigation(ctx, testBackButton().port);
  await ctx.nav.settled();
  const nav = ctx.nav;
  return {
    nav,
    /** Moves as code does and waits until the screen is in front. */
    async open(hash: string) {
      nav.navigate(hash);
      await nav.settled();
      return nav.getSnapshot().front;
    },
    /** The controller of the screen in front. */
    front<C>(): C {
      const controller = nav.getSnapshot().front?.controller;
      if (!controller) throw new Error('no screen is in front');
      return controller as C;
    },
  };
}

/** A listing of the user's own, as the wizard publishes one; answers its id. */
export async function publishListing(server: TestServer, who: ChatUser): Promise<number> {
  const photos = await insertUploads(server.db, 4);
  // Publishing needs a logged-in lister.
  await linkSignInIdentity(server.db, who.userId);
  const listing = await who.ctx.services.listings.create({
    media_attributes: photos.map((id, index) => ({
      external_image_id: id,
      sequence_number: index,
    })),
    availability_start: '2030-01-01T00:00:00.000Z',
    rent: 1200,
    bedrooms: 1,
    address_attributes: {
      line_1: '1 Main Street',
      city: 'New York',
      state: 'NY',
      zip: '10001',
      latitude: 40.75,
      longitude: -73.99,
    },
  });
  return Number(listing.id);
}

/** A signed-in person with a name, a socket and the screen table; confirms answer from the list. */
export async function person(
  server: TestServer,
  first: string,
  last: string,
  confirmAnswers: number[] = [],
) {
  const user = await signedInUser(server, { confirmAnswers });
  await server.db
    .updateTable('users')
    .set({ first_name: first, last_name: last })
    .where('id', '=', user.userId)
    .execute();
  await connect(server, user);
  const app = await withNavigation(user);
  const { ctx } = user;
  if (!hasNavigator(ctx)) throw new Error('the app context has no navigator');
  return { ...user, ctx, confirmAnswers, app };
}

export type NamedUser = Awaited<ReturnType<typeof person>>;
