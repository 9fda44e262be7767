import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '@kestrum/server/testing';
import { HttpFailure } from '../src/core/http';
import { startApiProxy, type ApiProxy } from './support/api_proxy';
import { startTestApp } from './support/test_app';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
let server: TestServer;
let proxy: ApiProxy;

beforeAll(async () => {
  server = await startTestServer({ seed: 'none' });
  proxy = await startApiProxy(server.apiBase);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

/** A user signed up on the server, whose stored access token the server no longer takes. */
async function userWithStaleToken(refreshToken?: string) {
  const created = await (
    await fetch(`${server.apiBase}users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).json();
  const { jwt } = await (
    await fetch(`${server.apiBase}users/${created.id}/jwt`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: created.refresh_token }),
    })
  ).json();
  // Signed with a key the server has since replaced: the same claims, another signature.
  const stale = `${jwt.slice(0, jwt.lastIndexOf('.'))}.${'A'.repeat(43)}`;
  const app = await startTestApp({
    apiBase: proxy.apiBase,
    local: { UserId: String(created.id) },
    secure: { UserRefreshToken: refreshToken ?? created.refresh_token, UserAccessToken: stale },
  });
  app.ctx.services.authentication.validateSession();
  proxy.seen.length = 0;
  return { ...app, stale, userId: String(created.id) };
}

const renewals = () => proxy.seen.filter((request) => /^\/users\/\d+\/jwt$/.test(request.path));

describe('a rejected access token', () => {
  it('is renewed once and the request made again, for direct and resource requests', async () => {
    const { ctx, stale } = await userWithStaleToken();
    const listings = await ctx.services.listings.getMyListings();
    expect(listings).toEqual([]);
    expect(renewals()).toHaveLength(1);

    const fresh = ctx.values.X_ACCESS_TOKEN;
    expect(fresh).not.toBe(stale);
    expect(ctx.store.userAccessToken.read()).toBe(fresh);
    // The resource layer uses the new token without asking again.
    expect(
      await ctx.resources.all('conversations').getList({ user_id: ctx.values.CURRENT_USER_ID }),
    ).toEqual([]);
    expect(renewals()).toHaveLength(1);
  });

  it('is renewed once for requests rejected at the same time', async () => {
    const { ctx } = await userWithStaleToken();
    const answers = await Promise.all([
      ctx.services.conversations.all(),
      ctx.services.conversations.requests(),
      ctx.services.listings.getMyListings(),
      ctx.resources.all('conversations').getList({ user_id: ctx.values.CURRENT_USER_ID }),
    ]);
    expect(answers).toEqual([[], [], [], []]);
    expect(renewals()).toHaveLength(1);
    // Each rejected request was made once more, and no more.
    const asked = proxy.seen.filter((request) => request.path !== renewals()[0]?.path);
    expect(asked).toHaveLength(8);
  });

  it('that cannot be renewed is a failure, never an empty result', async () => {
    const { ctx, log, stale } = await userWithStaleToken('a-refresh-token-of-nobody');
    expect(await ctx.services.conversations.all()).toBeNull();
    const failure = await ctx.services.listings.getMyListings().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: 401 });
    const resourceFailure = await ctx.resources
      .all('conversations')
      .getList({ user_id: ctx.values.CURRENT_USER_ID })
      .catch((error: unknown) => error);
    expect(resourceFailure).toMatchObject({ status: 401 });
    // Each failed request asked once; the stored token stays what it was.
    expect(renewals()).toHaveLength(3);
    expect(ctx.values.X_ACCESS_TOKEN).toBe(stale);
    expect(ctx.store.userAccessToken.read()).toBe(stale);
    const lines = log.lines.map(({ line }) => line);
    expect(lines).toContainEqual(expect.stringMatching(/^conversations service: \{"status":401,/));
    expect(lines.join('\n')).not.toContain('a-refresh-token-of-nobody');
    expect(lines.join('\n')).not.toContain(stale);
  });

  it('is not renewed for requests sent without one', async () => {
    const { ctx } = await userWithStaleToken();
    ctx.values.X_ACCESS_TOKEN = null;
    await expect(ctx.services.listings.getMyListings()).rejects.toMatchObject({ status: 401 });
    expect(renewals()).toEqual([]);
  });
});
