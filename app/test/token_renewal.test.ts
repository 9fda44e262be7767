/*
 * Checks how the app recovers when the server answers 401 to its access token. Helpers sign users
 * up directly on the server, then start an app that holds a token with a broken signature and
 * reaches the server through a recording proxy. The tests make calls through services, resources
 * and a controller, and count the renewals and repeated requests in the proxy's log. That log is
 * shared by the whole file, so it is emptied whenever a new user is prepared.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertListing, useTestServer } from '@kestrum/server/testing';
import { ConversationsCtrl } from '../src/controllers/conversations_controller';
import { HttpFailure } from '../src/core/http';
import { hasNavigator } from '../src/core/navigation';
import { startApiProxy, type ApiProxy } from './support/api_proxy';
import { startTestApp } from './support/test_app';

let proxy: ApiProxy;

const server = useTestServer({ seed: 'none' });
beforeAll(async () => {
  proxy = await startApiProxy(server.apiBase);
});
afterAll(() => proxy.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers as the server sends them
async function post(path: string, body: unknown, token?: string): Promise<any> {
  // The path is appended as it is, so the base must end in a slash. Without a token the spread
  // adds nothing and the header is left out altogether.
  const response = await fetch(server.apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { 'x-access-token': token }) },
    body: JSON.stringify(body),
  });
  // A failed setup step stops the test here with its path and status, instead of surfacing later
  // as a puzzling assertion.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

/**
 * Creating a user yields only a refresh token here; a second request trades it for the access
 * token.
 */
async function signUp() {
  const created = await post('users', {});
  const { jwt } = await post(`users/${created.id}/jwt`, { refresh_token: created.refresh_token });
  return {
    id: created.id as number,
    refreshToken: created.refresh_token as string,
    jwt: jwt as string,
  };
}

/** A conversation between the user and a new lister, about the lister's new listing. */
async function conversationWith(user: { id: number; jwt: string }) {
  const lister = await signUp();
  const listingId = await insertListing(server.db, lister.id);
  const request = await post(
    'conversation_requests',
    { listing_id: listingId, requester_id: user.id, requestee_id: lister.id },
    user.jwt,
  );
  // Sent with the lister's token, because the requestee is the one who accepts.
  await post('conversations', { conversation_request_id: request.id }, lister.jwt);
}

/** A user signed up on the server, whose stored access token the server no longer takes. */
async function userWithStaleToken(refreshToken?: string, options: { chatting?: boolean } = {}) {
  // The setup needs the valid token, so the conversation is made before the app starts with the
  // broken one. Going straight to the server also keeps these requests out of the proxy's log.
  const { id, refreshToken: ownRefreshToken, jwt } = await signUp();
  if (options.chatting) await conversationWith({ id, jwt });
  const created = { id, refresh_token: ownRefreshToken };
  // Signed with a key the server has since replaced: the same claims, another signature.
  const stale = `${jwt.slice(0, jwt.lastIndexOf('.'))}.${'A'.repeat(43)}`;
  const app = await startTestApp({
    apiBase: proxy.apiBase,
    local: { UserId: String(created.id) },
    secure: { UserRefreshToken: refreshToken ?? created.refresh_token, UserAccessToken: stale },
  });
  app.ctx.services.authentication.validateSession();
  // Emptied in place so that requests from start-up do not count; each test's renewal count begins
  // at zero.
  proxy.seen.length = 0;
  return { ...app, stale, userId: String(created.id) };
}

/**
 * Filters the log afresh at each call, so the count is cumulative within a test.
 */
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
    // Still one in total: a second renewal here would mean the resource layer had kept the old
    // token.
    expect(renewals()).toHaveLength(1);
  });

  it('is renewed once for requests rejected at the same time', async () => {
    const { ctx } = await userWithStaleToken();
    // All four start before any answer arrives, so their rejections have to share a single
    // renewal.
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
    // Four calls, each sent once with the stale token and once with the new one: 4 × 2 = 8, with
    // the renewal itself filtered out.
    expect(asked).toHaveLength(8);
  });

  it('that cannot be renewed is a failure, never an empty result', async () => {
    const { ctx, log, stale } = await userWithStaleToken('a-refresh-token-of-nobody');
    // This service turns a failure into null, while the listings service and the resource layer
    // below reject with the 401.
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
    // The log may tell of the failure but must contain neither the refresh token nor the access
    // token.
    expect(lines.join('\n')).not.toContain('a-refresh-token-of-nobody');
    expect(lines.join('\n')).not.toContain(stale);
  });

  it('is not renewed for requests sent without one', async () => {
    const { ctx } = await userWithStaleToken();
    // The refresh token from start-up was a good one, so only the missing access token keeps the
    // 401 from starting a renewal.
    ctx.values.X_ACCESS_TOKEN = null;
    await expect(ctx.services.listings.getMyListings()).rejects.toMatchObject({ status: 401 });
    expect(renewals()).toEqual([]);
  });
});

describe('the Chats tab of a user whose stored token went stale', () => {
  const chatsTab = async (refreshToken?: string) => {
    // One conversation exists on the server, so an empty list can only come from a failed load.
    const { ctx } = await userWithStaleToken(refreshToken, { chatting: true });
    if (!hasNavigator(ctx)) throw new Error('no navigator');
    const tab = new ConversationsCtrl(ctx, { params: {}, extras: {} });
    // Loading counts as finished on failure too, so both tests can wait for the same flag.
    await vi.waitFor(() => expect(tab.getSnapshot().loaded).toBe(true));
    return tab.getSnapshot();
  };

  it('lists the chats, after one renewal', async () => {
    const shown = await chatsTab();
    expect(shown.conversations).toHaveLength(1);
    expect(shown.failed).toBe(false);
    expect(renewals()).toHaveLength(1);
  });

  it('says the chats could not be loaded when the renewal fails, never that there are none', async () => {
    const shown = await chatsTab('a-refresh-token-of-nobody');
    expect(shown.conversations).toEqual([]);
    // This flag is what tells a failed load from a user who has no chats, since the list is empty
    // in both cases.
    expect(shown.failed).toBe(true);
  });
});
