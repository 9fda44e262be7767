import type { Page } from '@playwright/test';
import { expect, storeSession, test, watchConsole } from '../fixtures';

/** What each kind of start shows first, before any of the app's code has run. */
const starts = [
  {
    start: 'a first start',
    stored: async () => {},
    shows: (page: Page) =>
      page.getByRole('img', { name: 'Listings as cards: skip one, or like it' }),
  },
  {
    start: 'a start after "Skip"',
    stored: async (page: Page) =>
      page.addInitScript(() => localStorage.setItem('skipOnboarding', 'true')),
    shows: (page: Page) =>
      page.getByRole('heading', { name: 'Choose Tags Describing You in the Best Way' }),
  },
  {
    start: 'a start with a stored session',
    stored: async (page: Page, session: Parameters<typeof storeSession>[1]) =>
      storeSession(page, session),
    shows: (page: Page) => page.getByRole('button', { name: 'Filters' }),
  },
];

for (const { start, stored, shows } of starts) {
  test(`${start} paints its first view before the app's code runs, and the app takes over`, async ({
    page,
    session,
  }) => {
    const errors = watchConsole(page);
    await stored(page, session);
    // The app's code is held back until the first view has been seen.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(shows(page)).toBeInViewport();
    await expect(page.locator('.app')).toHaveCount(1);

    release();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(page.locator('.app')).toHaveCount(1);
    await expect(shows(page)).toBeInViewport();
    expect(errors).toEqual([]);
  });
}
