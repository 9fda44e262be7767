// People, a listing and chat steps for the chat tests, all through the real routes.
import { io, type Socket } from 'socket.io-client';
import { expect } from 'vitest';
import { signUpGuest, type TestServer, type TestSession } from '../src/testing.ts';
import { insertListing } from '../src/testing/fixtures.ts';
import { call } from './helpers.ts';

export interface Person extends TestSession {
  first_name: string;
  last_name: string;
}

/**
 * The guest signs up through the route, but the names are written straight to the database. They
 * are added to the returned object so tests can compare them with what the API answers.
 */
export async function person(
  server: TestServer,
  first_name: string,
  last_name: string,
): Promise<Person> {
  const session = await signUpGuest(server);
  await server.db
    .updateTable('users')
    .set({ first_name, last_name })
    .where('id', '=', session.id)
    .execute();
  return { ...session, first_name, last_name };
}

/** A lister with a listing, someone who likes it, and someone who has nothing to do with it. */
export async function chatScene(server: TestServer) {
  const [lister, requester, stranger] = await Promise.all([
    person(server, 'Lena', 'Ortiz'),
    person(server, 'Sam', 'Whitfield'),
    person(server, 'Kit', 'Marlowe'),
  ]);
  // Has to follow the sign-ups, because the listing row needs its owner's id.
  const listingId = await insertListing(server.db, lister.id);
  return { lister, requester, stranger, listingId };
}

/**
 * Binds one person's token to the four request kinds, so a test reads as who does what. Answers
 * come back unchecked, which lets refusals be tested with the same helpers.
 */
export const as = (server: TestServer, who: TestSession) => ({
  get: (path: string) => call(server, 'GET', path, { token: who.jwt }),
  post: (path: string, body: unknown) => call(server, 'POST', path, { token: who.jwt, body }),
  put: (path: string, body: unknown) => call(server, 'PUT', path, { token: who.jwt, body }),
  delete: (path: string) => call(server, 'DELETE', path, { token: who.jwt }),
});

/**
 * Returns the raw answer because callers expect different statuses: 201 for a new request, 200
 * when the same person asks about the same listing again.
 */
export function askToChat(
  server: TestServer,
  requester: Person,
  listingId: number,
  lister: Person,
) {
  return as(server, requester).post('conversation_requests', {
    listing_id: listingId,
    requester_id: requester.id,
    requestee_id: lister.id,
  });
}

/** A conversation between the scene's lister and requester; answers its id. */
export async function startConversation(
  server: TestServer,
  scene: Awaited<ReturnType<typeof chatScene>>,
): Promise<number> {
  // Both steps insist on 201, so this works once per requester and listing. A second call would
  // get 200 for the repeated request and fail here; pass another requester or listing to make a
  // further conversation.
  const asked = await askToChat(server, scene.requester, scene.listingId, scene.lister);
  expect(asked.status).toBe(201);
  const accepted = await as(server, scene.lister).post('conversations', {
    conversation_request_id: asked.body.id,
  });
  expect(accepted.status).toBe(201);
  return accepted.body.id;
}

/**
 * The loose types of `conversationId` and `body` let tests send values the route should turn down.
 */
export function sendMessage(
  server: TestServer,
  sender: Person,
  conversationId: number | string,
  body: unknown,
) {
  return as(server, sender).post('messages', {
    conversation_id: conversationId,
    sender_id: sender.id,
    body,
  });
}

/** A socket connection of the person that records every event it receives. */
export async function connect(server: TestServer, who: TestSession) {
  // With reconnection off, a dropped connection stays dropped and the recorded events belong to a
  // single connection. The caller has to close the returned socket.
  const socket: Socket = io(server.socketUrl, {
    query: {
      authentication: JSON.stringify({ 'x-api-version': 'v1', 'x-access-token': who.jwt }),
    },
    transports: ['websocket'],
    reconnection: false,
  });
  const events: { event: string; payload: unknown }[] = [];
  // Registered before the connection is awaited, so early events are kept in order of arrival.
  // Only an event's first argument is recorded.
  socket.onAny((event: string, payload: unknown) => events.push({ event, payload }));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return { socket, events };
}
