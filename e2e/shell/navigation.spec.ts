/*
 * Drives the app's hash routes in a real browser and checks which screen ends up in front. A test
 * opens a page, changes the hash or uses a button or gesture, then waits in `expectInFront` until
 * one screen is in front and no slide is running. Only then does it look at the selected tab, the
 * URL, the headings or the scroll position. The lookups are locators, resolved afresh at each use,
 * so the same helper follows the front screen as it changes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

// Hidden screens stay mounted, and the screen being left stays visible while it slides out,
// so every look is scoped to the screen in front: the one not hidden from assistive technology.
const screenInFront = (page: Page) => page.locator('section.screen:not([aria-hidden="true"])');
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const selectedTab = (page: Page) => tabBar(page).locator('button[aria-current="page"]');

/**
 * Assigning the hash moves within the loaded document, so mounted screens and each tab's history
 * survive the step. It returns once the hash is set, not once the screen has come, so callers wait
 * for the result themselves.
 */
async function moveTo(page: Page, hash: string) {
  await page.evaluate((next) => (window.location.hash = next), hash);
}

/** The screen of `state` is in front, and the slide that brought it has ended. */
async function expectInFront(page: Page, state: string) {
  // The count comes first because two screens can match during a slide, and the attribute check
  // below accepts only a single match.
  await expect(screenInFront(page)).toHaveCount(1);
  await expect(screenInFront(page)).toHaveAttribute('data-state', state);
  // Looks at hidden screens too, so the one sliding out must also have finished before a test goes
  // on.
  await expect(page.locator('section.screen[data-motion]')).toHaveCount(0);
}

/**
 * The state can't be derived from the hash: `#/tab/payment-methods` opens
 * `tab.rent-payment-methods`, and `#/tab/rent-user-details/4` belongs to Payments. A null tab
 * means the tab bar must be hidden.
 */
const routes: [hash: string, state: string, tab: string | null][] = [
  ['#/tab/listings', 'tab.listings', 'Search'],
  ['#/tab/listings/12', 'tab.listing-detail', 'Search'],
  ['#/tab/listing-user-details/3', 'tab.listing-user-detail', 'Search'],
  ['#/tab/rent-user-details/4', 'tab.rent-user-detail', 'Payments'],
  ['#/tab/conversations', 'tab.conversations', 'Chats'],
  // The chat screen hides the tab bar.
  ['#/tab/conversations/5/Ada Lovelace', 'tab.conversation-detail', null],
  ['#/tab/applicants/3/9', 'tab.applicant-detail', 'Chats'],
  ['#/tab/accepted-applicants/3', 'tab.accepted-applicant-detail', 'Chats'],
  ['#/tab/payments', 'tab.payments', 'Payments'],
  ['#/tab/payment-request', 'tab.payment-request', 'Payments'],
  ['#/tab/payment-methods', 'tab.rent-payment-methods', 'Payments'],
  ['#/tab/payments/to/8/21', 'tab.rent-to-detail', 'Payments'],
  ['#/tab/payments/from/4/21', 'tab.rent-from-detail', 'Payments'],
  ['#/tab/payments-listing-detail/12', 'tab.payments-listing-detail', 'Payments'],
  ['#/tab/rent-applicants/4/30', 'tab.rent-applicant-detail', 'Payments'],
  ['#/tab/my-listings', 'tab.my-listings', 'My Listings'],
  ['#/tab/users/me', 'tab.user-detail', 'Profile'],
];

test('every hash route opens its screen in its tab', async ({ signedInPage: page }) => {
  await page.goto('/#/tab/listings');
  // One page walks through all the rows, so order matters: the first row repeats the hash already
  // open, and the row after the chat also proves that the tab bar comes back.
  for (const [hash, state, tab] of routes) {
    await moveTo(page, hash);
    await expectInFront(page, state);
    if (tab) await expect(selectedTab(page)).toHaveText(tab);
    else await expect(tabBar(page)).toBeHidden();
  }
});

// Without a session: a stored one moves on from the login screen to the Search tab at once.
test('an unknown route shows the login screen', async ({ page }) => {
  await page.goto('/#/tab/no-such-screen');
  await expect(page).toHaveURL(/#\/login$/);
  await expectInFront(page, 'login');
  await expect(tabBar(page)).toBeHidden();
});

test('"#/tab/users/me" opens the Profile tab', async ({ signedInPage: page }) => {
  await page.goto('/#/tab/users/me');
  await expectInFront(page, 'tab.user-detail');
  await expect(screenInFront(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(selectedTab(page)).toHaveText('Profile');
});

test("each tab keeps its own history, and a tab's button goes to the tab's own route", async ({
  signedInPage: page,
}) => {
  await page.goto('/#/tab/listings');
  await expectInFront(page, 'tab.listings');
  await moveTo(page, '#/tab/listings/12');
  await expectInFront(page, 'tab.listing-detail');

  await tabBar(page).getByRole('button', { name: 'Chats' }).click();
  await expectInFront(page, 'tab.conversations');
  await moveTo(page, '#/tab/conversations/5/Ada');
  await expect(screenInFront(page).getByRole('heading', { name: 'Ada' })).toBeVisible();
  // A chat screen asks once about notifications.
  await page
    .getByRole('alertdialog', { name: 'Notifications' })
    .getByRole('button', { name: 'No' })
    .click();
  await screenInFront(page).getByRole('button', { name: 'Back' }).click();
  await expectInFront(page, 'tab.conversations');
  // Leaves a detail on top in Chats as well, so that the return to Chats at the end tests the same
  // rule as the return to Search.
  await moveTo(page, '#/tab/applicants/3/9');
  await expectInFront(page, 'tab.applicant-detail');

  // Not the detail left in the Search tab's history: the card list.
  await tabBar(page).getByRole('button', { name: 'Search' }).click();
  await expectInFront(page, 'tab.listings');
  await expect(page).toHaveURL(/#\/tab\/listings$/);
  // No "Back" button shows that the list was not simply stacked on top of the detail.
  await expect(screenInFront(page).getByRole('button', { name: 'Back' })).toHaveCount(0);

  await tabBar(page).getByRole('button', { name: 'Chats' }).click();
  await expectInFront(page, 'tab.conversations');
  await expect(page).toHaveURL(/#\/tab\/conversations$/);
  await expect(screenInFront(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('a screen comes back exactly as it was left, scroll position included', async ({
  signedInPage: page,
}) => {
  await page.goto('/#/tab/my-listings');
  await expectInFront(page, 'tab.my-listings');
  const content = screenInFront(page).locator('.screen-content');
  // The app knows nothing of this node, so a rebuilt screen would lose it. Its 3000px give the
  // content room to scroll; in a short list the browser would clamp `scrollTop` below 700.
  await content.evaluate((element) => {
    const tall = document.createElement('div');
    tall.id = 'left-behind';
    tall.style.height = '3000px';
    element.append(tall);
    element.scrollTop = 700;
  });

  await moveTo(page, '#/tab/my-listings/12');
  await expectInFront(page, 'tab.my-listing-detail');
  await screenInFront(page).getByRole('button', { name: 'Back' }).click();
  await expectInFront(page, 'tab.my-listings');
  await expect(screenInFront(page).locator('#left-behind')).toHaveCount(1);
  // Read once, without retrying: the position must already be right when the slide ends.
  expect(await content.evaluate((element) => element.scrollTop)).toBe(700);
});

test('a swipe from the left edge goes back', async ({ signedInPage: page }) => {
  await page.goto('/#/tab/payments');
  await moveTo(page, '#/tab/payment-request');
  await expectInFront(page, 'tab.payment-request');
  // Starts 6px from the left edge and covers 294px in 12 moves of 24.5px, so the page sees a drag
  // and not a single leap.
  await page.mouse.move(6, 420);
  await page.mouse.down();
  await page.mouse.move(300, 420, { steps: 12 });
  await page.mouse.up();
  await expectInFront(page, 'tab.payments');
});

test('screens slide within a tab, and do not when the user asks for less motion', async ({
  signedInPage: page,
}) => {
  await page.goto('/#/tab/payments');
  await moveTo(page, '#/tab/payment-request');
  // Found by its state, not as the screen in front, because two screens may be in front during the
  // slide. The attribute lasts only as long as the slide, so it is checked before anything waits
  // for the end.
  await expect(page.locator('section[data-state="tab.payment-request"]')).toHaveAttribute(
    'data-motion',
    'forward-in',
  );

  // Takes effect in the running page, without a reload, so the next move must already follow the
  // new preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await moveTo(page, '#/tab/payment-methods');
  await expectInFront(page, 'tab.rent-payment-methods');
  await expect(page.locator('section.screen[data-motion]')).toHaveCount(0);
});
