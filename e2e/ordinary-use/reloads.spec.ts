// Reloads and links from outside: every screen keeps its way back, the wizard its draft, and a
// list that could not be loaded says so and loads again with "Try Again".
import type { Page } from '@playwright/test';
import { api, expect, screenInFront, storeSession, test } from '../fixtures';
import { startListingAt112Bedford } from '../support/wizard';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
// While a screen slides out it stays visible: the screen in front is the one not hidden from
// assistive technology.
const front = (page: Page) => page.locator('section.screen:not([aria-hidden="true"])');
/**
 * Scoped to the screen in front, since one still sliding out may carry a Back button of its own,
 * which would upset both the click and the zero count.
 */
const backButton = (page: Page) => front(page).getByRole('button', { name: 'Back' });

/**
 * Waits in two steps: first for the front screen to carry the state, then for no screen at all to
 * have data-motion, so that callers can tap at once without hitting a moving screen.
 */
async function expectFront(page: Page, state: string) {
  await expect(front(page)).toHaveAttribute('data-state', state);
  await expect(page.locator('section.screen[data-motion]')).toHaveCount(0);
}

test('a reload or a link into a tab’s inner screen keeps the way back to the tab', async ({
  signedInPage: page,
}) => {
  // A row holds the address, the state it opens, the state Back must lead to and the tab marked
  // current: #/tab/my-listings/66 opens tab.my-listing-detail under My Listings, and Back gives
  // tab.my-listings. A null tab means that the inner screen hides the tab bar.
  for (const [hash, state, root, tab] of [
    ['#/tab/payment-methods', 'tab.rent-payment-methods', 'tab.payments', 'Payments'],
    ['#/tab/payments/from/13/1', 'tab.rent-from-detail', 'tab.payments', 'Payments'],
    ['#/tab/my-listings/66', 'tab.my-listing-detail', 'tab.my-listings', 'My Listings'],
    ['#/tab/conversations/5/Ada Lovelace', 'tab.conversation-detail', 'tab.conversations', null],
  ] as const) {
    await page.goto('/' + hash);
    // From the second row on, goto changes only the part after the #, which loads no new document;
    // the reload makes the app start again from the address.
    await page.reload();
    await expectFront(page, state);
    if (tab === null) await expect(tabBar(page)).toBeHidden();
    else await expect(tabBar(page).locator('[aria-current="page"]')).toHaveText(tab);
    await backButton(page).click();
    await expectFront(page, root);
    await expect(backButton(page)).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
  }
});

test('the Search button over a linked listing detail shows the cards with no back arrow', async ({
  signedInPage: page,
}) => {
  await page.goto('/#/tab/listings/66');
  await expectFront(page, 'tab.listing-detail');
  await tabBar(page).getByRole('button', { name: 'Search' }).click();
  await expectFront(page, 'tab.listings');
  await expect(backButton(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/tab\/listings$/);
});

test('the wizard keeps its draft through a reload, Back and Forward', async ({ page }) => {
  const lister = await api.signInIdentity(1);
  await storeSession(page, lister, false);
  await startListingAt112Bedford(page);
  const screen = screenInFront(page);
  await expect(screen.getByRole('heading', { name: 'Basic Info', exact: true })).toBeVisible();
  await screen.getByLabel('RENT').fill('1850');
  // Next has not been tapped yet, so the rent survives only if it is stored before the step is
  // left.
  await page.reload();
  await expectFront(page, 'tab.new-listing-basic-info');
  await expect(screenInFront(page).getByLabel('RENT')).toHaveValue('1850');
  await screenInFront(page).getByRole('button', { name: 'Next (2/5)' }).click();
  await expectFront(page, 'tab.new-listing-house-rules');

  await page.goBack();
  await expectFront(page, 'tab.new-listing-basic-info');
  await expect(screenInFront(page).getByLabel('RENT')).toHaveValue('1850');
  await page.goForward();
  await expectFront(page, 'tab.new-listing-house-rules');
  await page.reload();
  await expectFront(page, 'tab.new-listing-house-rules');
  await screenInFront(page).getByRole('button', { name: 'Next (3/5)' }).click();
  await expectFront(page, 'tab.new-listing-details');
  // The stored draft still holds the address and the rent.
  const stored = await page.evaluate(() => localStorage.getItem('InProgressListing'));
  // A missing entry becomes an empty object and fails this comparison. Only the named fields are
  // compared, so the draft may hold others.
  expect(JSON.parse(stored ?? '{}')).toMatchObject({
    rent: '1850',
    address_attributes: { line_2: '4B' },
  });
});

test('a step opened with no draft anywhere shows My Listings', async ({ page }) => {
  const lister = await api.signInIdentity(3);
  await storeSession(page, lister, false);
  // Every test gets a fresh browser context, so nothing an earlier test stored can supply a draft
  // here.
  await page.goto('/#/tab/new-listing/house-rules');
  await expectFront(page, 'tab.my-listings');
  await expect(page).toHaveURL(/#\/tab\/my-listings$/);
});

test('the payment methods and a rent detail that fail to load say so, and Try Again loads them', async ({
  signedInPage: page,
}) => {
  // The guest has no period of their own: once the server is back, its answer for one is an
  // empty list of payments.
  for (const [hash, path, message, answer] of [
    [
      '#/tab/payment-methods',
      /\/payment_methods(\?|$)/,
      'Your payment methods could not be loaded.',
      null,
    ],
    [
      '#/tab/payments/from/13/1',
      /\/subletter_periods\/1\/payments/,
      'The payments could not be loaded.',
      [],
    ],
  ] as const) {
    const asked: string[] = [];
    let failing = true;
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    // The handler reads failing at each request, so flipping the flag later changes the answer
    // without a new route. An empty array is truthy in JavaScript: the [] row is answered with an
    // empty list, and only null falls through to the server.
    await page.route(path, (route) =>
      failing
        ? route.fulfill({ status: 503, body: 'down' })
        : answer
          ? route.fulfill({ json: answer })
          : route.fallback(),
    );
    await page.goto('/' + hash);
    const failure = front(page).getByRole('alert');
    // A pattern matches part of the text, while a plain string would have to equal all of it, and
    // the alert also contains the Try Again button.
    await expect(failure).toHaveText(new RegExp(message.replace('.', '\\.')));
    await expect(front(page).getByRole('status', { name: /Loading/ })).toHaveCount(0);

    failing = false;
    // Marks where the requests after the tap begin. Paths with a dot, such as script files, are
    // left out of the count below.
    const before = asked.length;
    await failure.getByRole('button', { name: 'Try Again' }).click();
    await expect(failure).toBeHidden();
    // Only the failed request went out again.
    await expect.poll(() => asked.slice(before).filter((p) => !p.includes('.'))).toHaveLength(1);
    expect(asked.slice(before).filter((p) => !p.includes('.'))[0]).toMatch(path);
    // Both rows share one page, so the route and the listener must go before the next row adds its
    // own. removeAllListeners drops every request listener on the page, not just the one added
    // here.
    await page.unroute(path);
    page.removeAllListeners('request');
  }
});
