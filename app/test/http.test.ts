/*
 * Checks how the client builds request addresses and what becomes of answers it cannot use. Apart
 * from the address cases, the tests start a whole test app and call its services, mostly against a
 * real server, and read the captured log. A failure takes one of two ways: a quiet call yields
 * null and logs one line, a passed-on call rejects and leaves the logging to its caller. Signing
 * up is not enough for an authorised request; validateSession has to run before it.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import { apiPath, HttpFailure, requestUrl, UnexpectedAnswer } from '../src/core/http';
import { startApiProxy } from './support/api_proxy';
import { startTestApp } from './support/test_app';

const server = useTestServer({ seed: 'none' });

describe('request addresses', () => {
  // Base and path are joined with exactly one "/", whichever of them brings it. Null and undefined
  // query values are dropped, an array repeats its name, and a path that already has a "?" is
  // continued with "&", so ids [1, 2] become '&ids=1&ids=2'.
  it.each([
    {
      base: 'http://127.0.0.1:3000/',
      path: 'listings/recommendations',
      query: undefined,
      url: 'http://127.0.0.1:3000/listings/recommendations',
    },
    {
      base: 'https://api.example.test/v1/',
      path: '/users/5/jwt',
      query: undefined,
      url: 'https://api.example.test/v1/users/5/jwt',
    },
    {
      base: 'https://api.example.test',
      path: 'listings',
      query: { owner_id: 5 },
      url: 'https://api.example.test/listings?owner_id=5',
    },
    {
      base: 'http://h/',
      path: 'listings',
      query: { name: 'a b&c=d', skip: null, gone: undefined },
      url: 'http://h/listings?name=a+b%26c%3Dd',
    },
    {
      base: 'http://h/',
      path: 'listings?owner_id=5',
      query: { ids: [1, 2] },
      url: 'http://h/listings?owner_id=5&ids=1&ids=2',
    },
  ])('$base + $path', ({ base, path, query, url }) => {
    const address = requestUrl(base, path, query);
    expect(address).toBe(url);
    // Cuts off the scheme with its own "//", so that a doubled slash anywhere after it fails.
    expect(address.slice(address.indexOf('//') + 2)).not.toContain('//');
  });

  it('inserts ids as encoded text, so an id cannot reach another path', () => {
    // The slashes inside the id become %2F, which keeps the id one segment of the path.
    expect(apiPath`listings/${'../users/1'}/opinions`).toBe('listings/..%2Fusers%2F1/opinions');
    expect(apiPath`users/${42}/jwt`).toBe('users/42/jwt');
  });
});

describe('failure styles', () => {
  it('quiet: a 404 yields null and writes one line, the prefix and the response status and body', async () => {
    const { ctx, log } = await startTestApp({ apiBase: server.apiBase });
    await ctx.services.authentication.createUser();
    // Without this the request would go out with no token, and a 401 could take the place of the
    // 404 wanted here.
    ctx.services.authentication.validateSession();
    // Forgets what the set-up may have logged, so the count below is of this one request.
    log.lines.length = 0;

    expect(await ctx.services.listings.get(999_999)).toBeNull();
    expect(log.lines).toHaveLength(1);
    const [line] = log.lines;
    expect(line?.level).toBe('warn');
    expect(line?.line.startsWith('listings service: ')).toBe(true);
    const logged = JSON.parse(line?.line.slice('listings service: '.length) ?? '');
    expect(logged).toMatchObject({ status: 404, body: { statusCode: 404 } });
    // The exact keys matter: nothing else about the request or the answer may reach the log.
    expect(Object.keys(logged)).toEqual(['status', 'body']);
  });

  it('passed on: a 401 reaches the caller with its status and body, and nothing is logged', async () => {
    // The stores are filled directly, so there is a session to validate although the server will
    // refuse its token.
    const { ctx, log } = await startTestApp({
      apiBase: server.apiBase,
      local: { UserId: '1' },
      secure: { UserAccessToken: 'a-token-the-server-never-issued' },
    });
    ctx.services.authentication.validateSession();
    const failure = await ctx.services.listings.getMyListings().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: 401, body: { statusCode: 401 } });
    expect(log.lines).toEqual([]);
  });

  it('a server that does not answer is a failure with status 0, in both styles', async () => {
    // Counts on nothing listening at port 9. The connection then fails before there is any status,
    // and 0 with a null body stands for that.
    const { ctx, log } = await startTestApp({ apiBase: 'http://127.0.0.1:9/' });
    expect(await ctx.services.listings.get(1)).toBeNull();
    expect(log.lines.map(({ line }) => line)).toEqual([
      'listings service: {"status":0,"body":null}',
    ]);
    await expect(ctx.services.listings.getMyListings()).rejects.toMatchObject({ status: 0 });
  });

  it('sends the access token as x-access-token once a session is validated', async () => {
    const { ctx, log } = await startTestApp({ apiBase: server.apiBase });
    await ctx.services.authentication.createUser();
    // Signed up but not yet validated, so the server answers 401 and the quiet style turns it into
    // null. The same call succeeds further down.
    expect(await ctx.services.listings.recommendations({})).toBeNull();
    expect(log.lines.map(({ line }) => line)).toEqual([
      expect.stringMatching(/^listings service: \{"status":401,/),
    ]);

    ctx.services.authentication.validateSession();
    expect(await ctx.services.listings.recommendations({})).toEqual([]);
  });
});

describe('a 2xx answer that is not JSON', () => {
  // The repeated paragraph makes the page 960 characters longer, well past the 200 that the log
  // line keeps. The other two texts are shorter and are logged whole.
  const PORTAL_PAGE = `<!doctype html><html><body><h1>Welcome to Airport Wi-Fi</h1>${'<p>Accept the terms.</p>'.repeat(40)}</body></html>`;

  it.each([
    ['a captive portal page', PORTAL_PAGE],
    ['an answer cut off', '[{"id": 1, "first_na'],
    ['plain text', 'OK'],
  ])('is a failure in both styles and for the resource layer: %s', async (_case, text) => {
    // This user signs up with the server directly, because behind the proxy every answer is
    // rewritten and sign-up cannot succeed.
    const signUp = await startTestApp({ apiBase: server.apiBase });
    await signUp.ctx.services.authentication.createUser();
    const proxy = await startApiProxy(server.apiBase, { rewriteAnswer: () => text });
    try {
      const { ctx, log } = await startTestApp({ apiBase: proxy.apiBase });
      // Sign-up fails and stores nothing.
      await expect(ctx.services.authentication.createUser()).rejects.toBeInstanceOf(
        UnexpectedAnswer,
      );
      expect(ctx.store.userId.read()).toBeNull();

      // Hands the real session over to the app behind the proxy. The server then accepts its
      // requests, and the unreadable body is the only thing wrong with the answer.
      ctx.store.userId.write(signUp.ctx.store.userId.read() ?? '');
      ctx.store.userAccessToken.write(signUp.ctx.store.userAccessToken.read() ?? '');
      ctx.services.authentication.validateSession();
      log.lines.length = 0;
      expect(await ctx.services.conversations.all()).toBeNull();
      expect(log.lines.map(({ line }) => line)).toEqual([
        `conversations service: ${JSON.stringify({ status: 200, body: text.slice(0, 200) })}`,
      ]);
      await expect(ctx.services.listings.getMyListings()).rejects.toMatchObject({
        name: 'HttpFailure',
        status: 200,
        message: 'GET listings answered 200 with a body that is not JSON',
      });
      const query = { user_id: ctx.values.CURRENT_USER_ID };
      await expect(ctx.resources.all('conversations').getList(query)).rejects.toBeInstanceOf(
        UnexpectedAnswer,
      );
    } finally {
      // Runs also when an expectation above fails, so no proxy is left listening.
      await proxy.close();
    }
  });
});
