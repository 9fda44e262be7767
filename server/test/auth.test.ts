/*
 * Drives a running test server over HTTP through sign-up, token exchange, profile reads, identity
 * linking and the tag list, and looks into the database once to see how refresh tokens are stored.
 * Sign-up yields an id and a refresh token, `users/:id/jwt` trades that token for a signed access
 * token, and later requests carry the access token. The tests share one server and its users, so
 * the choice of development identity matters: a new test that signs one up or links it can change
 * another test's outcome.
 */
import { describe, expect, it } from 'vitest';
import { hashToken, signAccessToken } from '../src/auth/tokens.ts';
import { signUpGuest, signUpWithToken, startTestServer, useTestServer } from '../src/testing.ts';
import { call } from './helpers.ts';

const server = useTestServer();

const identity = (index: number) =>
  server.devIdentities[index] as { name: string; access_token: string };

describe('sign-up and access tokens', () => {
  it('signs a guest up with an empty body and turns the refresh token into an access token', async () => {
    const created = await call(server, 'POST', 'users', { body: {} });
    expect(created.status).toBe(200);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
    // bits at 6 per character is 42.7, rounded up.
    expect(created.body.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(created.body).toMatchObject({ first_name: '', last_name: '', profile_image_url: null });

    const token = await call(server, 'POST', `users/${created.body.id}/jwt`, {
      body: { refresh_token: created.body.refresh_token },
    });
    expect(token.status).toBe(200);
    const me = await call(server, 'GET', `users/${created.body.id}`, { token: token.body.jwt });
    expect(me.body).toMatchObject({ id: created.body.id, emails: [], phones: [] });
  });

  it('keeps refresh tokens only as their digest', async () => {
    const guest = await signUpGuest(server);
    const stored = await server.db
      .selectFrom('refresh_tokens')
      .select('token_hash')
      .where('user_id', '=', guest.id)
      .execute();
    // Comparing the whole list also proves that sign-up stored exactly one row for this guest. The
    // digest must be repeatable, without a random salt, or hashing the token again here could not
    // match.
    expect(stored).toEqual([{ token_hash: hashToken(guest.refresh_token) }]);
  });

  // In the cases with `null`, `??` falls back to the guest's real refresh token, so the id in the
  // path is the one thing wrong: guest 5 would ask for user 1005. The last id exceeds 2147483647,
  // the top of a 32-bit integer, and must give the same 401 instead of a server error.
  it.each([
    ['a wrong refresh token', (id: number) => `users/${id}/jwt`, 'not-the-token'],
    ['another user id', (id: number) => `users/${id + 1000}/jwt`, null],
    ['an id too large for any user', () => 'users/99999999999/jwt', null],
  ])('answers 401 for %s', async (_case, path, wrongToken) => {
    const guest = await signUpGuest(server);
    const answer = await call(server, 'POST', path(guest.id), {
      body: { refresh_token: wrongToken ?? guest.refresh_token },
    });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toMatch(/refresh token/);
  });

  it('signs a development identity up, and a later sign-in reaches the same user', async () => {
    const token = identity(2).access_token;
    const first = await call(server, 'POST', 'users', { body: { access_token: token } });
    const again = await call(server, 'POST', 'users', { body: { access_token: token } });
    expect(first.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    expect(again.body.refresh_token).not.toBe(first.body.refresh_token);
    expect(first.body.first_name).toBe(identity(2).name.split(' ')[0]);
    expect(first.body.profile_image_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\//);
    // Both refresh tokens stay valid: each device keeps its own.
    for (const refresh of [first.body.refresh_token, again.body.refresh_token]) {
      const answer = await call(server, 'POST', `users/${first.body.id}/jwt`, {
        body: { refresh_token: refresh },
      });
      expect(answer.status).toBe(200);
    }
  });

  it('refuses an unknown sign-in token', async () => {
    const answer = await call(server, 'POST', 'users', { body: { access_token: 'made-up' } });
    expect(answer).toMatchObject({ status: 401, body: { statusCode: 401, error: 'Unauthorized' } });
  });

  it('refuses development identities when development mode is off', async () => {
    // The shared server accepts development identities, so this test starts its own server without
    // them and closes it in `finally`, even when an expectation throws.
    const production = await startTestServer({ dev: false });
    try {
      const token = production.devIdentities[0]?.access_token;
      const answer = await call(production, 'POST', 'users', { body: { access_token: token } });
      expect(answer.status).toBe(401);
      expect((await call(production, 'GET', 'dev/identities')).status).toBe(404);
      expect((await call(production, 'POST', 'users', { body: {} })).status).toBe(200);
    } finally {
      await production.close();
    }
  });
});

describe('the access-token check', () => {
  // The third token is well formed and names user 1. The secret alone sets it apart, so this case
  // tests the signature where the malformed one may fail earlier.
  it.each([
    ['no token', undefined],
    ['a malformed token', 'abc.def'],
    ['a token signed with another secret', signAccessToken(1, 'another secret')],
  ])('answers 401 with %s', async (_case, token) => {
    const answer = await call(server, 'GET', 'users/1', { token });
    expect(answer.status).toBe(401);
  });

  it('answers 401 for a well-signed token whose signature was altered', async () => {
    const guest = await signUpGuest(server);
    const [header, payload] = guest.jwt.split('.');
    // The payload is swapped for one naming user 1 while the signature still belongs to the
    // guest's own payload, so the two no longer match.
    const forged = `${header}.${Buffer.from(JSON.stringify({ sub: '1' })).toString('base64url')}`;
    const withOldSignature = `${forged}.${guest.jwt.split('.')[2]}`;
    expect(payload).toBeTruthy();
    expect((await call(server, 'GET', 'users/1', { token: withOldSignature })).status).toBe(401);
    // The untouched token reads the same address with 200, so the 401 before it comes from the
    // signature and not from a missing user 1.
    expect((await call(server, 'GET', 'users/1', { token: guest.jwt })).status).toBe(200);
  });

  it('accepts the header in any letter case', async () => {
    const guest = await signUpGuest(server);
    const response = await fetch(`${server.apiBase}users/${guest.id}`, {
      headers: { 'X-Access-Token': guest.jwt },
    });
    expect(response.status).toBe(200);
  });

  it('carries no expiry in the token: the app keeps it for every later run', async () => {
    const guest = await signUpGuest(server);
    // The second part of a JWT is its payload, readable without the secret. `toEqual` takes no
    // extra keys, so an added `exp` claim would fail here, and `sub` must be the id as a string.
    const claims = JSON.parse(
      Buffer.from(guest.jwt.split('.')[1] as string, 'base64url').toString(),
    );
    expect(claims).toEqual({ sub: String(guest.id), iat: expect.any(Number) });
  });
});

describe('user profiles', () => {
  it('shows others only the public profile and the owner their own record', async () => {
    const maya = await signUpWithToken(server, identity(0).access_token);
    const guest = await signUpGuest(server);
    const asOther = await call(server, 'GET', `users/${maya.id}`, { token: guest.jwt });
    // Both sides are sorted because key order carries no meaning. The list is exact: a field newly
    // shown to other users fails this test until it is added here on purpose.
    expect(Object.keys(asOther.body).sort()).toEqual(
      ['bio', 'first_name', 'id', 'last_name', 'profile_image_url', 'tags'].sort(),
    );
    expect(asOther.body.tags.length).toBeGreaterThan(0);
    const asOwner = await call(server, 'GET', `users/${maya.id}`, { token: maya.jwt });
    expect(asOwner.body).toMatchObject({
      emails: [],
      phones: [],
      billing_address: null,
      date_of_birth: null,
    });
  });

  it('answers 404 for an unknown user', async () => {
    const guest = await signUpGuest(server);
    expect((await call(server, 'GET', 'users/987654', { token: guest.jwt })).status).toBe(404);
    expect((await call(server, 'GET', 'users/98765432109', { token: guest.jwt })).status).toBe(404);
  });
});

describe('linking a guest to a sign-in identity', () => {
  it('keeps the id and tokens and fills names and picture from the identity', async () => {
    const guest = await signUpGuest(server);
    const linked = await call(server, 'PUT', `users/${guest.id}/facebook`, {
      token: guest.jwt,
      body: { access_token: identity(3).access_token },
    });
    expect(linked.status).toBe(200);
    expect(linked.body).toMatchObject({ id: guest.id, first_name: identity(3).name.split(' ')[0] });
    expect(linked.body.profile_image_url).toBeTruthy();
    // The same refresh token still works, and a later sign-in with the identity finds the user.
    const token = await call(server, 'POST', `users/${guest.id}/jwt`, {
      body: { refresh_token: guest.refresh_token },
    });
    expect(token.status).toBe(200);
    const signIn = await call(server, 'POST', 'users', {
      body: { access_token: identity(3).access_token },
    });
    expect(signIn.body.id).toBe(guest.id);
    // Linking again is harmless.
    const again = await call(server, 'PUT', `users/${guest.id}/facebook`, {
      token: guest.jwt,
      body: { access_token: identity(3).access_token },
    });
    expect(again.status).toBe(200);
  });

  it('answers 409 when the identity belongs to another user', async () => {
    const guest = await signUpGuest(server);
    // This test does not sign identity 0 up itself: it counts on a user of the shared server
    // already holding it.
    const answer = await call(server, 'PUT', `users/${guest.id}/facebook`, {
      token: guest.jwt,
      body: { access_token: identity(0).access_token },
    });
    expect(answer.status).toBe(409);
    const me = await call(server, 'GET', `users/${guest.id}`, { token: guest.jwt });
    // A guest starts with an empty first name, so finding it still empty shows that the refused
    // link copied no name from the identity.
    expect(me.body.first_name).toBe('');
  });

  it('answers 403 for another user id and 401 for an unknown sign-in token', async () => {
    const guest = await signUpGuest(server);
    const other = await signUpGuest(server);
    // The 403 stems from using one guest's token on another guest's id. The next call turns this
    // round, with the right id and a made-up sign-in token.
    const forOther = await call(server, 'PUT', `users/${other.id}/facebook`, {
      token: guest.jwt,
      body: { access_token: identity(1).access_token },
    });
    expect(forOther.status).toBe(403);
    const unknown = await call(server, 'PUT', `users/${guest.id}/facebook`, {
      token: guest.jwt,
      body: { access_token: 'made-up' },
    });
    expect(unknown.status).toBe(401);
  });
});

describe('tags', () => {
  it('lists every tag without a token, in a stable order', async () => {
    const first = await call(server, 'GET', 'tags/all');
    expect(first.status).toBe(200);
    expect(first.body.length).toBeGreaterThanOrEqual(40);
    expect(first.body[0]).toEqual({ id: expect.any(Number), value: expect.any(String) });
    // Array equality depends on position, so a second answer with the same tags in another order
    // would fail.
    expect((await call(server, 'GET', 'tags/all')).body).toEqual(first.body);
  });
});
