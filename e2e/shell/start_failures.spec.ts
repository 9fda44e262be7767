// The first screen while the app's code is on its way, and when it does not come: the drawn view
// follows the route, stays out of reach of assistive technology and the keyboard, keeps the
// first tap; code that cannot be fetched says so and can be fetched again.
import type { Page } from '@playwright/test';
import { appStarted, expect, screenInFront, storeSession, test } from '../fixtures';

const COULD_NOT_START = 'Kestrum could not start. Check your connection and try again.';
/**
 * Matches the main bundle alone, as in `/assets/index-Ab12.js`, so other chunks still load when it
 * is blocked.
 */
const ENTRY = /\/assets\/index-[^/]+\.js$/;

/** Holds the app's code back until `release` is called. */
async function holdBackCode(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before it is returned. The promise stays resolved after `release`, and scripts asked for later
  // pass straight through. Call this before the page is opened, or the first scripts slip by.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

test.describe('code that does not come', () => {
  test('a main bundle that fails says so at once, and "Try Again" starts the app', async ({
    page,
  }) => {
    await page.route(ENTRY, (route) => route.abort('internetdisconnected'));
    await page.goto('/', { waitUntil: 'commit' });
    const failure = page.getByRole('alert');
    // A pattern matches part of the text, which is needed because the alert also contains the "Try
    // Again" button.
    await expect(failure).toHaveText(new RegExp(COULD_NOT_START.replace('.', '\\.')));
    await expect(page.locator('#first-paint')).toHaveCount(0);

    // Must come before the click, or the retry would be aborted too.
    await page.unroute(ENTRY);
    await failure.getByRole('button', { name: 'Try Again' }).click();
    await appStarted(page);
    await expect(screenInFront(page)).toHaveAttribute('data-state', 'login');
  });

  test('code that came but never starts the app says so after 15 s', async ({ page }) => {
    // Installed before the page opens, so that the page's own timers run on this clock and the
    // test needn't sit through the wait.
    await page.clock.install();
    // A valid module that does nothing: it loads without an error, so only the time limit can
    // bring up the message.
    await page.route(ENTRY, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'export {};' }),
    );
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForLoadState('load');
    // The clock goes forward 2 s, where the message must not show yet, then 15 s more, which makes
    // 17 s and is past the limit.
    await page.clock.runFor(2_000);
    await expect(page.getByText(COULD_NOT_START)).toHaveCount(0);
    await page.clock.runFor(15_000);
    await expect(page.getByRole('alert')).toContainText(COULD_NOT_START);
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  });

  test('a screen whose code fails shows its failure text, and "Try Again" fetches it again', async ({
    signedInPage: page,
  }) => {
    // Allows a query string after `.js`, so a repeated request that carries one is matched as
    // well.
    const chats = /\/assets\/tab-conversations-[^/?]+\.js(\?.*)?$/;
    await page.route(chats, (route) => route.abort('internetdisconnected'));
    await page.goto('/#/tab/listings');
    await tabBar(page).getByRole('button', { name: 'Chats' }).click();
    const front = screenInFront(page);
    await expect(front).toHaveAttribute('data-state', 'tab.conversations');
    await expect(front.getByText('Something went wrong here.')).toBeVisible();

    await page.unroute(chats);
    await front.getByRole('button', { name: 'Try Again' }).click();
    await expect(front.getByText('Something went wrong here.')).toHaveCount(0);
    await expect(front.getByRole('heading', { name: 'Chats' })).toBeVisible();
  });
});

test.describe('the drawn first view', () => {
  test.beforeEach(async ({ page }) => {
    // The app's answers never come, so that the app stays on the view it opens with.
    await page.route(/\/tags\/all|\/listings\/recommendations/, () => {});
  });

  // A stored session makes `/` and `/#/login` lead to Search, so they draw the same view as the
  // listings route. The other tabs listed get only the launch view.
  for (const { route, view } of [
    { route: '/', view: 'search' },
    { route: '/#/login', view: 'search' },
    { route: '/#/tab/listings', view: 'search' },
    { route: '/#/tab/conversations', view: 'launch' },
    { route: '/#/tab/conversations/4/Ann', view: 'launch' },
    { route: '/#/tab/users/me', view: 'launch' },
  ]) {
    test(`with a session, ${route} draws ${view}`, async ({ page, session }) => {
      await storeSession(page, session);
      await holdBackCode(page);
      // Goes on as soon as the document starts to arrive; waiting for the load event could hang on
      // the scripts held back.
      await page.goto(route, { waitUntil: 'commit' });
      await expect(page.locator(`#first-paint[data-view="${view}"]`)).toBeAttached();
    });
  }

  test('without a session, a deep route draws only the launch background', async ({ page }) => {
    await holdBackCode(page);
    await page.goto('/#/tab/payments', { waitUntil: 'commit' });
    await expect(page.locator('#first-paint[data-view="launch"]')).toBeAttached();
  });

  test('is out of the accessibility tree and out of reach of Tab', async ({ page }) => {
    await holdBackCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-paint[data-view="login"]')).toBeAttached();
    await expect(page.locator('#first-paint')).toHaveAttribute('aria-hidden', 'true');
    // The snapshot lists roles and names as assistive technology gets them, so a leaked control
    // would show up by its label or as a button.
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/Skip|Next|button/);
    // Focus still on the body after three presses means that nothing drawn took it.
    for (let press = 0; press < 3; press++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  test('keeps a tap on "Skip" made before the app is up', async ({ page }) => {
    // Where the app draws "Skip", which the drawn view draws in the same place.
    await page.goto('/');
    const skip = await screenInFront(page).getByRole('button', { name: 'Skip', exact: true });
    // Measured while the app is up, because the drawn view is hidden from role lookups and can
    // only be tapped by position.
    const box = (await skip.boundingBox())!;
    // Clears what the first visit stored, so that the reload draws the login view from a fresh
    // start.
    await page.evaluate(() => localStorage.clear());

    const release = await holdBackCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#first-paint[data-view="login"]')).toBeAttached();
    await page.waitForTimeout(200);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await appStarted(page);
    // Slide 4 proves that the early tap was carried out: without it the app opens on slide 0, as
    // the next test shows.
    await expect(screenInFront(page).locator('[data-slide="4"]')).toBeAttached();
    expect(await page.evaluate(() => localStorage.getItem('skipOnboarding'))).toBe('true');
  });

  test('a tap on nothing in particular is not carried out', async ({ page }) => {
    const release = await holdBackCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-paint[data-view="login"]')).toBeAttached();
    // A point away from the controls. If this tap were replayed as "Skip" or "Next", the app would
    // not be on slide 0 below.
    await page.mouse.click(195, 200);
    release();
    await appStarted(page);
    await expect(screenInFront(page).locator('[data-slide="0"]')).toBeAttached();
  });
});
