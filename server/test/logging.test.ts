import { io } from 'socket.io-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signUpWithToken, startTestServer, type TestServer } from '../src/testing.ts';
import { call } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('writes no token to the log', async () => {
  const secrets: string[] = [];
  const guest = await call(server, 'POST', 'users', { body: {} });
  const { jwt } = (
    await call(server, 'POST', `users/${guest.body.id}/jwt`, {
      body: { refresh_token: guest.body.refresh_token },
    })
  ).body;
  secrets.push(guest.body.refresh_token, jwt);

  const devToken = server.devIdentities[3]!.access_token;
  secrets.push(devToken);
  await call(server, 'PUT', `users/${guest.body.id}/facebook`, {
    token: jwt,
    body: { access_token: devToken },
  });
  const lister = await signUpWithToken(server, server.devIdentities[0]!.access_token);
  secrets.push(lister.refresh_token, lister.jwt, server.devIdentities[0]!.access_token);
  await call(server, 'POST', 'listings/recommendations', {
    token: jwt,
    body: { only_likes: false },
  });
  await call(server, 'GET', 'users/1', { token: 'not-a-token' });

  const socket = io(server.socketUrl, {
    query: { authentication: JSON.stringify({ 'x-api-version': 'v1', 'x-access-token': jwt }) },
    transports: ['websocket'],
  });
  await new Promise((resolve) => socket.on('connect', () => resolve(undefined)));
  socket.close();

  const log = server.logLines.join('');
  expect(server.logLines.some((line) => line.includes('incoming request'))).toBe(true);
  for (const secret of secrets) expect(log).not.toContain(secret);
  // Nor a recognisable part of a token.
  for (const secret of secrets) expect(log).not.toContain(secret.slice(-20));
});
