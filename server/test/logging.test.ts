/*
 * Plays one long journey through the endpoints and then searches the server's captured log for
 * each secret met on the way. The journey function returns those secrets together with the phone
 * code, which is kept apart because seven digits need a looser search than a long token. The log
 * is joined only after the journey has ended, so that it covers the requests made in it.
 */
import { expect, it } from 'vitest';
import { signUpWithToken, useTestServer } from '../src/testing.ts';
import { insertListing } from '../src/testing/fixtures.ts';
import { connect } from './conversations-fixtures.ts';
import { call } from './helpers.ts';

const server = useTestServer();

/**
 * The highest id is the latest message, so this has to be called right after the request that
 * sends it. It throws when nothing was sent to the recipient.
 */
const lastOutboxTo = async (recipient: string) =>
  server.db
    .selectFrom('outbox')
    .selectAll()
    .where('recipient', '=', recipient)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();

/**
 * A whole journey of two people: sign-up as a guest and with Facebook, a phone verified by its
 * code, an e-mail address by its link, a device registered for push, a chat request, its
 * acceptance and messages over the socket. Every secret it met is collected on the way.
 */
async function journey(): Promise<{ secrets: string[]; code: string }> {
  const secrets: string[] = [];
  const guest = await call(server, 'POST', 'users', { body: {} });
  const { jwt } = (
    await call(server, 'POST', `users/${guest.body.id}/jwt`, {
      body: { refresh_token: guest.body.refresh_token },
    })
  ).body;
  secrets.push(guest.body.refresh_token, jwt);
  // The guest uses one development identity and the lister another, which makes them two separate
  // accounts.
  const devToken = server.devIdentities[3]!.access_token;
  secrets.push(devToken);
  await call(server, 'PUT', `users/${guest.body.id}/facebook`, {
    token: jwt,
    body: { access_token: devToken },
  });
  const lister = await signUpWithToken(server, server.devIdentities[0]!.access_token);
  secrets.push(lister.refresh_token, lister.jwt, server.devIdentities[0]!.access_token);

  const phone = '(212) 555-0199';
  const added = await call(server, 'POST', 'phones', { token: jwt, body: { phone } });
  const code = /(\d{7})/.exec((await lastOutboxTo(phone)).body)?.[1];
  if (!code) throw new Error('no code was texted');
  const verified = await call(server, 'PUT', `phones/${added.body.id}`, {
    token: jwt,
    body: { verification_string: code },
  });
  expect(verified.body.verified).toBe(true);

  const email = 'journey@example.com';
  await call(server, 'POST', 'emails', { token: jwt, body: { email } });
  const link = (await lastOutboxTo(email)).link as string;
  // The secret is the last segment of the link's path. Opening the link puts it in a request
  // address, where a plain request log would show it.
  secrets.push(link.slice(link.lastIndexOf('/') + 1));
  expect((await fetch(link)).status).toBe(200);
  // A link works once. The second visit also sends the secret through a request that fails, which
  // must not log it either.
  expect((await fetch(link)).status).toBe(404);

  const device = (await call(server, 'POST', 'dev/push/devices')).body.token as string;
  secrets.push(device);
  await call(server, 'PUT', `users/${guest.body.id}`, {
    token: jwt,
    body: { device_token: device },
  });
  // Here the device token travels in the path, not in a body, so this request tests what is logged
  // of addresses.
  await fetch(`${server.apiBase}dev/push/devices/${device}/notices`);

  const listingId = await insertListing(server.db, lister.id);
  const asked = await call(server, 'POST', 'conversation_requests', {
    token: jwt,
    body: { listing_id: listingId, requester_id: guest.body.id, requestee_id: lister.id },
  });
  // Connected before the conversation exists, so the socket is open while the request is accepted
  // and the message is sent.
  const requesterSocket = await connect(server, { ...guest.body, id: guest.body.id, jwt });
  const conversation = await call(server, 'POST', 'conversations', {
    token: lister.jwt,
    body: { conversation_request_id: asked.body.id },
  });
  await call(server, 'POST', 'messages', {
    token: lister.jwt,
    body: { conversation_id: conversation.body.id, sender_id: lister.id, body: 'Hi!' },
  });
  await call(server, 'GET', `conversations?user_id=${guest.body.id}`, { token: jwt });
  await call(server, 'GET', 'users/1', { token: 'not-a-token' });
  requesterSocket.socket.close();
  return { secrets, code };
}

it('writes no token, code or link secret to the log over a whole journey', async () => {
  const { secrets, code } = await journey();
  const log = server.logLines.join('');
  // An empty log would pass all the searches below. This line and the next make sure that requests
  // were logged, and that the e-mail link appears as its route pattern.
  expect(server.logLines.some((line) => line.includes('incoming request'))).toBe(true);
  expect(log).toContain('/emails/verify/:secret');
  for (const secret of secrets) {
    expect(log).not.toContain(secret);
    // Nor a recognisable part of it.
    expect(log).not.toContain(secret.slice(-12));
  }
  // Digits of times and durations may hold the code's digits by chance, but not on their own.
  expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
});
