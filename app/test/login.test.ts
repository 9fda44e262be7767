/*
 * Drives the login screen's controller against a test server with demo data, without rendering
 * anything. A started app yields the controller in front; tests call its methods and then read its
 * snapshot, the device store, the overlay and the navigation state. Navigation and sign-in finish
 * asynchronously, so a test waits for the navigation to settle before it checks the route. What
 * the simulated Facebook replies is queued on the device before the sign-in that uses it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Tag } from '@kestrum/contract';
import { signUpGuest, useTestServer } from '@kestrum/server/testing';
import { startNavigation } from '../src/app';
import type { LoginCtrl } from '../src/controllers/login_controller';
import { keepApart } from '../src/core/rent_range';
import { hasNavigator } from '../src/core/navigation';
import { testBackButton } from './shell/shell_app';
import { unusedIdentityToken } from './support/sign_in';
import { startTestApp, type TestAppOptions } from './support/test_app';

/**
 * Filled before the tests run, but after the test tables are built, so it can be read inside a
 * test body and not in an it.each table.
 */
let allTags: Tag[];

const server = useTestServer({ seed: 'demo' });
beforeAll(async () => {
  // The path is appended without a slash, so apiBase has to end with one.
  allTags = (await (await fetch(`${server.apiBase}tags/all`)).json()) as Tag[];
});

/** The app started on a device in the given state, with the login screen in front. */
async function loginScreen(options: Partial<TestAppOptions> = {}) {
  const app = await startTestApp({ apiBase: server.apiBase, ...options });
  const { ctx } = app;
  // Besides failing early with a clear message, this check narrows the type, so that ctx.nav can
  // be used below.
  if (!hasNavigator(ctx)) throw new Error('the app context has no navigator');
  startNavigation(ctx, testBackButton().port);
  // The front screen is read after the first navigation has settled. The cast below is not
  // checked: with a stored session another screen may be in front by then, so such tests should
  // use nav rather than login.
  await ctx.nav.settled();
  const login = ctx.nav.getSnapshot().front?.controller as LoginCtrl;
  // The tags are null in the snapshot until the server's answer arrives, so this retries until
  // they are there.
  const tagsArrived = () => vi.waitFor(() => expect(login.getSnapshot().tags).not.toBeNull());
  return { ...app, nav: ctx.nav, login, tagsArrived };
}

describe('opening', () => {
  it('starts a newcomer on the first slide with the first 30 tags, unmarked', async () => {
    const { login, tagsArrived, nav } = await loginScreen();
    await tagsArrived();
    expect(nav.currentState()).toBe('login');
    expect(login.getSnapshot()).toMatchObject({
      slide: 0,
      filters: { min_price: 0, max_price: 10000 },
      moveInText: 'Tap to Select',
      sliderCreated: false,
    });
    // The expected tags are the first 30 in the server's own order, each with the added clicked
    // flag.
    expect(login.getSnapshot().tags).toEqual(
      allTags.slice(0, 30).map((tag) => ({ ...tag, clicked: false })),
    );
  });

  it('"Skip" goes to the tags slide, and a restart before signing in starts there', async () => {
    const first = await loginScreen();
    first.login.skipTutorial();
    expect(first.login.getSnapshot().slide).toBe(4);
    // Waits for pending store writes, so that the device's entries can be compared. The comparison
    // is exact: skipping the slides stores this flag and nothing else locally.
    await first.ctx.store.flush();
    expect(first.device.local.entries()).toEqual({ skipOnboarding: 'true' });

    // A restart is a second app given a copy of what the first device stored; nothing else is
    // carried over.
    const restarted = await loginScreen({ local: first.device.local.entries() });
    expect(restarted.login.getSnapshot().slide).toBe(4);
    await restarted.tagsArrived();
  });

  // Signs a guest up directly on the server and lays the session out as a device keeps it: the id
  // and the guest flag as text in local storage, the two tokens in secure storage. The result can
  // be spread into the options of loginScreen.
  async function signedInDevice() {
    const session = await signUpGuest(server);
    return {
      session,
      device: {
        local: { UserId: String(session.id), UserIsGuest: 'true' },
        secure: { UserRefreshToken: session.refresh_token, UserAccessToken: session.jwt },
      },
    };
  }

  it.each([
    ['every start', ''],
    ['an unknown route', '#/nowhere'],
    ['the tab frame alone', '#/tab'],
    ['the login route itself', '#/login'],
  ])('with a stored session, %s moves on to the Search tab', async (_case, hash) => {
    const { device } = await signedInDevice();
    const { nav, location } = await loginScreen({ ...device, hash });
    // loginScreen has waited once already; this second wait covers a move that the login screen
    // itself sets off.
    await nav.settled();
    expect(nav.currentState()).toBe('tab.listings');
    expect(location.get()).toBe('#/tab/listings');
  });

  it('sends a signed-in user who comes back to it on to the Search tab again', async () => {
    const { device } = await signedInDevice();
    const { nav } = await loginScreen(device);
    await nav.settled();
    // Leaves the Search tab first, so the first stale address has to bring the user back from
    // somewhere else. The later rounds start on the Search tab and must end there as well.
    nav.navigate('#/tab/users/me');
    await nav.settled();
    for (const stale of ['#/login', '#/tab', '#/tab/listings/']) {
      nav.navigate(stale);
      await nav.settled();
      expect(nav.currentState()).toBe('tab.listings');
    }
  });

  it('never signs up over a stored session: "Skip Login For Now" goes to the Search tab', async () => {
    // The app starts without a session, which keeps the login screen in front. The session is
    // written to the store only afterwards, so the sign-in methods have to look at the store again
    // when they are called.
    const { login, ctx, nav } = await loginScreen();
    login.next();
    const { session } = await signedInDevice();
    // Signed in meanwhile (another start of the app on this device, say).
    ctx.store.userId.write(String(session.id));
    ctx.store.userAccessToken.write(session.jwt);
    ctx.store.userRefreshToken.write(session.refresh_token);

    // Both ways of signing in run at once, and no Facebook answer is queued. Neither may replace
    // the stored id or token.
    await Promise.all([login.signInAsGuest(), login.signInWithFacebook()]);
    await nav.settled();

    expect(nav.currentState()).toBe('tab.listings');
    expect(ctx.store.userId.read()).toBe(String(session.id));
    expect(ctx.store.userAccessToken.read()).toBe(session.jwt);
    // The first filters are saved as part of a sign-up, so null here shows that none took place.
    expect(ctx.store.onboardingFilters.read()).toBeNull();
  });

  it('makes the price slider on reaching the last slide, and swiping back stays there', async () => {
    const { login } = await loginScreen();
    // Slide 4 is the tags slide and next() leads from it to slide 5, the last one. Only there does
    // sliderCreated turn true. The later report of slide 4 stands for a swipe back, which the
    // controller does not follow.
    login.slideChanged(2);
    expect(login.getSnapshot()).toMatchObject({ slide: 2, sliderCreated: false });
    login.slideChanged(4);
    login.next();
    expect(login.getSnapshot()).toMatchObject({ slide: 5, sliderCreated: true });
    login.slideChanged(4);
    expect(login.getSnapshot().slide).toBe(5);
  });
});

describe('preferences', () => {
  // The earlier pair tells which handle moved. From [1000, 2000], a move to [1950, 2000] is the
  // lower handle's, so it drops to 1900 to keep a gap of 100; a move to [1000, 1020] is the upper
  // handle's, which goes up to 1100. At the ends of the scale the gap has to open inwards: [10000,
  // 10000] becomes [9900, 10000].
  it.each([
    ['handles apart stay where they are', [500, 2000], [0, 10000], [500, 2000]],
    ['values fall on the 100 grid', [523, 1978], [0, 10000], [500, 2000]],
    ['the lower handle moved too close gives way', [1950, 2000], [1000, 2000], [1900, 2000]],
    ['the upper handle moved too close gives way', [1000, 1020], [1000, 2000], [1000, 1100]],
    ['both at the top keep the gap below', [10000, 10000], [5000, 10000], [9900, 10000]],
    ['both at the bottom keep the gap above', [0, 0], [0, 5000], [0, 100]],
  ] as const)('rent range: %s', (_case, moved, before, kept) => {
    expect(keepApart(moved, before)).toEqual(kept);
  });

  it('shows the move-in day as month, two-digit day and year, and refuses a day before today', async () => {
    const { login } = await loginScreen();
    // Months count from 0 in this constructor, so this is December 31, 2024. The day is refused,
    // and the text stays as it was at the start.
    login.chooseMoveIn(new Date(2024, 11, 31));
    expect(login.getSnapshot().moveInText).toBe('Tap to Select');

    // 15:30 UTC is 10:30 in New York, on the market day March 5.
    login.chooseMoveIn(new Date(Date.UTC(2025, 2, 5, 15, 30)));
    expect(login.getSnapshot().moveInText).toBe('March 05, 2025');
    // The filter holds the start of the market day, not the moment picked: midnight in New York on
    // March 5 is 05:00 UTC, as summer time has not begun.
    expect(login.getSnapshot().filters.availability_start).toEqual(
      new Date('2025-03-05T05:00:00.000Z'),
    );
  });

  it('stores a picked place at once', async () => {
    const { login, ctx } = await loginScreen();
    await login.location.useCurrentLocation();
    // The position comes from the test device, so the check is on its shape. There is no sign-in
    // before it: the place is in the store as soon as the call is done.
    expect(ctx.store.selectedLocation.read()).toMatchObject({
      geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
    });
  });
});

describe('signing in', () => {
  it('as a guest without touching anything stores the plain filters and opens the Search tab', async () => {
    const { login, ctx, nav, tagsArrived } = await loginScreen();
    await tagsArrived();
    login.skipTutorial();
    login.next();

    await login.signInAsGuest();
    await nav.settled();

    // No day was chosen, so no availability_start is expected; toEqual would also accept the field
    // if it were present but undefined.
    expect(ctx.store.onboardingFilters.read()).toEqual({
      min_price: 0,
      max_price: 10000,
      tags: [],
    });
    expect(ctx.services.authentication.isGuest()).toBe(true);
    expect(nav.currentState()).toBe('tab.listings');
  });

  it('keeps the marked tags, the rent range and the move-in day as the first filters', async () => {
    const { login, ctx, tagsArrived } = await loginScreen();
    await tagsArrived();
    const [first, , third] = allTags;
    if (!first || !third) throw new Error('the catalogue has too few tags');
    // The first tag is toggled three times, on, off and on again, and so ends up marked. It was
    // marked last, yet it is expected before the third tag: the stored order is the catalogue's,
    // not that of the taps. The stored tags also come without the clicked flag.
    login.toggleTag(first.id);
    login.toggleTag(third.id);
    login.toggleTag(first.id);
    login.toggleTag(first.id);
    login.next();
    login.movePrices([500, 2000]);
    // 04:00 UTC is midnight in New York during summer time, so this is already the start of a
    // market day and is stored unchanged.
    login.chooseMoveIn(new Date('2025-06-01T04:00:00.000Z'));

    await login.signInAsGuest();

    expect(ctx.store.onboardingFilters.read()).toEqual({
      min_price: 500,
      max_price: 2000,
      availability_start: new Date('2025-06-01T04:00:00.000Z'),
      tags: [first, third],
    });
  });

  it('leaves filters stored by an earlier try as they are', async () => {
    // The device keeps values as text, so the earlier filters go in as JSON. The prices moved
    // below differ from them, which shows that signing in does not overwrite what is stored.
    const earlier = JSON.stringify({ min_price: 300, max_price: 900, tags: [] });
    const { login, ctx } = await loginScreen({ local: { onboardingFilters: earlier } });
    login.movePrices([1000, 5000]);
    await login.signInAsGuest();
    expect(ctx.store.onboardingFilters.read()).toEqual({
      min_price: 300,
      max_price: 900,
      tags: [],
    });
  });

  it('with Facebook asks for the profile and e-mail and signs up with the token', async () => {
    const { login, ctx, nav, device } = await loginScreen();
    device.facebook.answers.push({ token: await unusedIdentityToken(server) });

    await login.signInWithFacebook();
    await nav.settled();

    // One entry per login request, each with the permissions asked for, so this also proves there
    // was a single request.
    expect(device.facebook.asked).toEqual([['public_profile', 'email']]);
    expect(ctx.services.authentication.isGuest()).toBe(false);
    expect(ctx.store.userAccessToken.read()).toEqual(expect.any(String));
    expect(nav.currentState()).toBe('tab.listings');
  });

  it('shows "Ooops! Could not log in..." for 3000 ms when Facebook login fails, and stays', async () => {
    const { login, ctx, nav, device, clock } = await loginScreen();
    login.next();
    device.facebook.answers.push({ fails: true });

    await login.signInWithFacebook();

    expect(ctx.overlay.getSnapshot()).toMatchObject({
      visible: true,
      text: 'Ooops! Could not log in...',
      spinner: false,
    });
    // The test clock is moved by hand, so no real time passes. The two steps pin the limit: still
    // visible at 2999 ms, gone at 3000 ms.
    clock.advance(2999);
    expect(ctx.overlay.getSnapshot().visible).toBe(true);
    clock.advance(1);
    expect(ctx.overlay.getSnapshot().visible).toBe(false);
    expect(nav.currentState()).toBe('login');
    // signingIn must fall back to false after a failure, and the slide must stay, so that the user
    // can try again from the same place.
    expect(login.getSnapshot()).toMatchObject({ slide: 5, signingIn: false });
    expect(ctx.store.userId.read()).toBeNull();
  });

  // The first case ends on the device and the second at the server. Unlike a failed Facebook
  // login, neither shows a text on the overlay.
  it.each([
    ['Facebook login succeeds without a token', { token: null }],
    ['the server refuses the sign-up', { token: 'not-a-known-identity' }],
  ])('stays on the last slide, showing nothing, when %s', async (_case, answer) => {
    const { login, ctx, nav, device } = await loginScreen();
    login.next();
    device.facebook.answers.push(answer);

    await login.signInWithFacebook();

    expect(ctx.overlay.getSnapshot().visible).toBe(false);
    expect(nav.currentState()).toBe('login');
    expect(ctx.store.userId.read()).toBeNull();
    expect(login.getSnapshot()).toMatchObject({ slide: 5, signingIn: false });

    // The guest button still works afterwards.
    await login.signInAsGuest();
    await nav.settled();
    expect(nav.currentState()).toBe('tab.listings');
  });
});
