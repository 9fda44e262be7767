/*
 * Runs the app's authentication service against a test server and checks what sign-up, token
 * requests, session checks and connecting Facebook leave behind on the device, in the log and with
 * the caller. Each test starts its own app, whose local and secure entries can be given in advance
 * to stand for an earlier run. Writes pass through the app's store, so `flush()` is awaited before
 * the device's entries are compared. Tests that need a valid Facebook token look in the server's
 * database for an identity not yet linked to a user.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import { HttpFailure } from '../src/core/http';
import { startTestApp, type TestApp } from './support/test_app';

const server = useTestServer({ seed: 'demo' });

/** The access token of a development sign-in identity no user has signed in with yet. */
async function unusedIdentityToken(): Promise<string> {
  // Subjects that already belong to a user. A set makes the check below a simple look-up for each
  // identity.
  const linked = new Set(
    (await server.db.selectFrom('sign_in_identities').select('subject').execute()).map(
      (row) => row.subject,
    ),
  );
  // Sorted by id so that the choice does not depend on the order in which the database happens to
  // return the rows.
  const free = await server.db
    .selectFrom('dev_identities')
    .select(['subject', 'access_token'])
    .orderBy('id')
    .execute();
  // Once a test has linked an identity, its subject is in `linked`, and the next call passes over
  // it. When all are used up the error names the cause, instead of leaving a test to fail on an
  // undefined token.
  const found = free.find((identity) => !linked.has(identity.subject));
  if (!found) throw new Error('the test server has no unused sign-in identity left');
  return found.access_token;
}

/** No log line holds a stored token or any of the other secrets given. */
function expectNoSecretLogged(app: TestApp, ...secrets: string[]) {
  // Sees only the tokens on the device at this moment. A token that has been replaced since must
  // be passed in by the test, as the refused-token test does with the original refresh token.
  const { UserRefreshToken, UserAccessToken } = app.device.secure.entries();
  const logged = app.log.lines.map(({ line }) => line).join('\n');
  for (const secret of [UserRefreshToken, UserAccessToken, ...secrets]) {
    // An absent token is skipped. An empty one has to be as well, since every string contains the
    // empty string and the check would fail on any log.
    if (secret) expect(logged).not.toContain(secret);
  }
}

describe('sign-up', () => {
  it('as a guest stores the id and the guest flag locally and both tokens in the secure store', async () => {
    const app = await startTestApp({ apiBase: server.apiBase });
    const created = await app.ctx.services.authentication.createUser();
    await app.ctx.store.flush();

    expect(created).toMatchObject({ id: expect.anything(), refresh_token: expect.any(String) });
    // Compares the whole store, so an extra key would fail too, such as a token written to the
    // local store by mistake. The id is stored as text whatever its type in the answer.
    expect(app.device.local.entries()).toEqual({ UserId: String(created.id), UserIsGuest: 'true' });
    expect(app.device.secure.entries()).toEqual({
      UserRefreshToken: created.refresh_token,
      UserAccessToken: expect.any(String),
    });
    expect(app.ctx.services.authentication.isGuest()).toBe(true);
  });

  it('with Facebook after an earlier guest state removes the guest flag', async () => {
    // The old id is set along with the flag, so the test also shows that sign-up replaces the id
    // and does not only remove the flag.
    const app = await startTestApp({
      apiBase: server.apiBase,
      local: { UserIsGuest: 'true', UserId: '1' },
    });
    const facebookToken = await unusedIdentityToken();
    const created = await app.ctx.services.authentication.createUser({
      facebook_access_token: facebookToken,
    });
    await app.ctx.store.flush();

    expect(app.device.local.entries()).toEqual({ UserId: String(created.id) });
    // Only the names are compared, sorted because their order has no meaning here.
    expect(Object.keys(app.device.secure.entries()).sort()).toEqual([
      'UserAccessToken',
      'UserRefreshToken',
    ]);
    expect(app.ctx.services.authentication.isGuest()).toBe(false);
    expectNoSecretLogged(app, facebookToken);
  });

  it('that the server refuses writes one line, stores nothing and reaches the caller', async () => {
    const app = await startTestApp({ apiBase: server.apiBase });
    // Turns the rejection into a value so that the stores and the log can be checked after it. If
    // the call succeeded by mistake, `failure` would be the created user and the `HttpFailure`
    // check would fail.
    const failure = await app.ctx.services.authentication
      .createUser({ facebook_access_token: 'not-a-real-token' })
      .catch((error: unknown) => error);
    await app.ctx.store.flush();

    expect(failure).toBeInstanceOf(HttpFailure);
    expect(app.device.local.entries()).toEqual({});
    expect(app.device.secure.entries()).toEqual({});
    expect(app.log.lines).toHaveLength(1);
    expect(app.log.lines[0]?.level).toBe('debug');
    // Accepts any 4xx status, for instance 401, but requires the status to come first and the body
    // to follow it.
    expect(app.log.lines[0]?.line).toMatch(/^authentication service: \{"status":4\d\d,"body":/);
    expectNoSecretLogged(app, 'not-a-real-token');
  });
});

describe('access token', () => {
  it('with no refresh token stored makes no request and yields nothing', async () => {
    // Nothing listens here: a request would fail and yield false.
    const app = await startTestApp({ apiBase: 'http://127.0.0.1:9/', local: { UserId: '5' } });
    // Undefined means there was nothing to ask with; a refusal by the server gives false, as the
    // next test shows.
    expect(await app.ctx.services.authentication.getAccessToken()).toBeUndefined();
    expect(app.log.lines).toEqual([]);
  });

  it('refused yields false, logs the failure without the token and keeps the stored access token', async () => {
    const app = await startTestApp({ apiBase: server.apiBase });
    const created = await app.ctx.services.authentication.createUser();
    // Read before the refresh token is overwritten, to have the value that must survive the
    // refusal.
    const accessToken = app.ctx.store.userAccessToken.read();
    app.ctx.store.userRefreshToken.write('a-refresh-token-the-server-never-issued');

    expect(await app.ctx.services.authentication.getAccessToken()).toBe(false);
    expect(app.ctx.store.userAccessToken.read()).toBe(accessToken);
    expect(app.log.lines).toHaveLength(1);
    expect(app.log.lines[0]?.line).toMatch(/^authentication service: \{"status":4\d\d/);
    expectNoSecretLogged(app, created.refresh_token, 'a-refresh-token-the-server-never-issued');
  });
});

describe('validateSession', () => {
  it('without an access token goes to the login screen and sets nothing', async () => {
    const app = await startTestApp({ apiBase: server.apiBase, local: { UserId: '5' } });
    // The user id alone is not enough: with no access token stored the check fails, and the id is
    // not taken over into the app's values either.
    expect(app.ctx.services.authentication.validateSession()).toBe(false);
    expect(app.location.get()).toBe('#/login');
    expect(app.ctx.values).toMatchObject({ CURRENT_USER_ID: null, X_ACCESS_TOKEN: null });
  });

  it('with a stored session sets both values and the header of resource requests', async () => {
    const signedUp = await startTestApp({ apiBase: server.apiBase });
    const created = await signedUp.ctx.services.authentication.createUser();
    await signedUp.ctx.store.flush();

    // A later run of the app on the same device.
    const app = await startTestApp({
      apiBase: server.apiBase,
      local: signedUp.device.local.entries(),
      secure: signedUp.device.secure.entries(),
    });
    // Made before the session is validated and used again after it. The first request is refused
    // with 401 and the second succeeds, so the header has to reach a resource object that already
    // exists.
    const ownListings = app.ctx.resources.all('listings');
    await expect(ownListings.getList({ owner_id: created.id })).rejects.toMatchObject({
      status: 401,
    });

    expect(app.ctx.services.authentication.validateSession()).toBe(true);
    expect(app.ctx.values.CURRENT_USER_ID).toBe(String(created.id));
    expect(app.ctx.values.X_ACCESS_TOKEN).toBe(signedUp.device.secure.entries().UserAccessToken);
    // The location is untouched: a valid session causes no move to the login screen or elsewhere.
    expect(app.location.get()).toBe('');
    await expect(ownListings.getList({ owner_id: created.id })).resolves.toEqual([]);
  });
});

describe('a guest connecting Facebook', () => {
  it('keeps the id and tokens, drops the guest flag and runs every held-back action once', async () => {
    const app = await startTestApp({ apiBase: server.apiBase });
    const auth = app.ctx.services.authentication;
    const created = await auth.createUser();
    auth.validateSession();
    // A copy, so that later writes cannot change the expected value along with the actual one.
    const before = { ...app.device.secure.entries() };

    const ran: string[] = [];
    let prompts = 0;
    // Counts the calls. Each of the three held-back actions asks for the prompt anew, although the
    // first and the third are the same text.
    const openPrompt = () => prompts++;
    auth.whenFacebookUser(() => ran.push('chat about listing 1'), openPrompt);
    auth.whenFacebookUser(() => ran.push('chat about listing 2'), openPrompt);
    auth.whenFacebookUser(() => ran.push('chat about listing 1'), openPrompt);
    expect({ prompts, ran }).toEqual({ prompts: 3, ran: [] });

    const facebookToken = await unusedIdentityToken();
    await auth.connectFacebook({ facebook_access_token: facebookToken });
    // The connection alone releases nothing. The held-back actions wait for the
    // `facebookConnected` event, which the test emits itself.
    expect(ran).toEqual([]);
    app.ctx.events.emit('facebookConnected', undefined);
    await app.ctx.store.flush();

    // In the order they were added, with the repeated one run twice: the queue does not merge
    // equal actions.
    expect(ran).toEqual(['chat about listing 1', 'chat about listing 2', 'chat about listing 1']);
    expect(app.device.local.entries()).toEqual({ UserId: String(created.id) });
    expect(app.device.secure.entries()).toEqual(before);
    const link = await server.db
      .selectFrom('sign_in_identities')
      .select('user_id')
      .where('user_id', '=', Number(created.id))
      .executeTakeFirst();
    expect(link).toBeDefined();

    // A second event finds nothing left to run, so the count stays at 3 and no chat is started
    // twice.
    app.ctx.events.emit('facebookConnected', undefined);
    expect(ran).toHaveLength(3);

    // No longer a guest, so the action runs at once within the call and the prompt count stays at
    // 3.
    auth.whenFacebookUser(() => ran.push('publish'), openPrompt);
    expect(ran.at(-1)).toBe('publish');
    expect(prompts).toBe(3);
    expectNoSecretLogged(app, facebookToken);
  });

  it('that fails reaches the caller unlogged and leaves the guest a guest', async () => {
    const app = await startTestApp({ apiBase: server.apiBase });
    const auth = app.ctx.services.authentication;
    await auth.createUser();
    auth.validateSession();
    // Empties the log in place after the set-up, so that the check below covers only the failed
    // connection. Unlike a refused sign-up, which writes one line, this failure is left to the
    // caller alone.
    app.log.lines.length = 0;

    await expect(
      auth.connectFacebook({ facebook_access_token: 'not-a-real-token' }),
    ).rejects.toBeInstanceOf(HttpFailure);
    expect(auth.isGuest()).toBe(true);
    expect(app.log.lines).toEqual([]);
  });
});
