// The first requests the page's start script sends on a signed-in start are those the app
// sends itself: the app takes every answer and sends none of them again, whatever filters and
// area were stored.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signUpGuest, useTestServer } from '@kestrum/server/testing';
import { startNavigation } from '../src/app';
import type { ListingsCtrl } from '../src/controllers/listings_controller';
import { holdEarlyRequests } from '../src/core/early_requests';
import { hasNavigator } from '../src/core/navigation';
import { sendFirstRequests } from '../src/first_paint/early_requests';
import { testBackButton } from './shell/shell_app';
import { startTestApp } from './support/test_app';

const server = useTestServer({ seed: 'demo' });

/** The browser store's reading side over `entries`. */
function browserStore(entries: Record<string, string>): Storage {
  const keys = Object.keys(entries);
  return {
    length: keys.length,
    key: (index: number) => keys[index] ?? null,
    getItem: (key: string) => entries[key] ?? null,
    setItem: () => {
      throw new Error('the start script writes nothing');
    },
    removeItem: () => {
      throw new Error('the start script writes nothing');
    },
    clear: () => {},
  };
}

const boston = {
  address_components: [{ long_name: 'Boston' }],
  geometry: { viewport: { south: 42.2, west: -71.2, north: 42.4, east: -70.9 } },
};

/**
 * The app started on `local` and `secure` after the start script sent its requests from the keys
 * of `sentFrom` (the same keys unless told), with the fetches the app makes from then on.
 */
async function startAfterEarly(
  local: Record<string, string>,
  secure: Record<string, string>,
  sentFrom: Record<string, string> = { ...local, ...secure },
) {
  const early = sendFirstRequests(browserStore(sentFrom), server.apiBase).sent;
  const sent = vi.spyOn(globalThis, 'fetch');
  const app = await startTestApp({
    apiBase: server.apiBase,
    local,
    secure,
    early: holdEarlyRequests(early),
  });
  return { app, early, sent };
}

/** "METHOD path [likes]" of each request sent to the API. */
function sentLines(calls: unknown[][]): string[] {
  return calls.map(([url, init]) => {
    const { method, body } = (init ?? {}) as RequestInit;
    const likes = typeof body === 'string' && body.includes('"only_likes":true') ? ' likes' : '';
    return `${method ?? 'GET'} ${new URL(String(url)).pathname}${likes}`;
  });
}

afterEach(() => vi.restoreAllMocks());

describe('the start script and the app send the same first requests', () => {
  it.each([
    { name: 'nothing stored', filters: undefined, place: undefined },
    {
      name: 'saved filters and an area',
      filters: { min_price: 0, max_price: 4000, fake_bedrooms: 30, room_type: 'private_room' },
      place: boston,
    },
    {
      // Stored by an older version as the device's own day: the app moves it to the market's.
      name: 'flexible days stored the old way',
      filters: {
        min_price: 0,
        max_price: 10000,
        availability_start: '2027-03-01T05:00:00.000Z',
        availability_flex_start: true,
        availability_end: '2027-06-30T22:00:00.000Z',
        availability_flex_end: true,
        tags: [],
      },
      place: undefined,
    },
    {
      name: 'an area without a viewport',
      filters: { min_price: 500, max_price: 3000, availability_end: null },
      place: { address_components: [{ long_name: 'Somerville' }] },
    },
  ])('$name: the app takes every early answer', async ({ filters, place }) => {
    const session = await signUpGuest(server);
    const local: Record<string, string> = { UserId: String(session.id), UserIsGuest: 'true' };
    if (filters) local.onboardingFilters = JSON.stringify(filters);
    if (place) local.selectedLocation = JSON.stringify(place);
    const secure = { UserAccessToken: session.jwt };

    const { app, early, sent } = await startAfterEarly(local, secure);
    expect(early).toHaveLength(3);
    const { ctx } = app;
    if (!hasNavigator(ctx)) throw new Error('the app context has no navigator');
    startNavigation(ctx, testBackButton().port);
    await ctx.nav.settled();
    const ctrl = ctx.nav.getSnapshot().front?.controller as ListingsCtrl;
    await vi.waitFor(() => expect(ctrl.getSnapshot().reloading).toBe(false));

    const lines = sentLines(sent.mock.calls);
    expect(lines.filter((line) => /tags\/all|recommendations/.test(line))).toEqual([]);
    expect(ctrl.getSnapshot().loadFailed).toBe(false);
    const answer = await ctx.services.listings.recommendations(ctrl.filters.record);
    expect(ctrl.getSnapshot().cards.map((card) => card.id)).toEqual(
      (answer ?? []).slice(0, 5).map((card) => card.id),
    );
  });

  it('a page refused for a stale token is sent again only once renewed', async () => {
    const session = await signUpGuest(server);
    // Signed with a key the server has since replaced: the same claims, another signature.
    const stale = `${session.jwt.slice(0, session.jwt.lastIndexOf('.'))}.${'A'.repeat(43)}`;
    const local = { UserId: String(session.id), UserIsGuest: 'true' };
    const secure = { UserRefreshToken: session.refresh_token, UserAccessToken: stale };
    const { app, sent } = await startAfterEarly(local, secure);
    app.ctx.services.authentication.validateSession();
    const page = await app.ctx.services.listings.recommendations({
      min_price: 0,
      max_price: 10000,
      fake_bedrooms: 10,
    });
    expect(page).not.toBeNull();
    expect(sentLines(sent.mock.calls)).toEqual([
      `POST /users/${session.id}/jwt`,
      'POST /listings/recommendations',
    ]);
    expect(app.ctx.values.X_ACCESS_TOKEN).not.toBe(stale);
  });

  it('a request sent with another token is not taken', async () => {
    const session = await signUpGuest(server);
    const other = await signUpGuest(server);
    const local = { UserId: String(session.id) };
    const { app, sent } = await startAfterEarly(
      local,
      { UserAccessToken: session.jwt },
      { ...local, UserAccessToken: other.jwt },
    );
    await app.ctx.services.listings.recommendations({ only_likes: true, limit: 1000 });
    expect(sentLines(sent.mock.calls)).toEqual(['POST /listings/recommendations likes']);
  });
});
