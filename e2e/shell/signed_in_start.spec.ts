import type { Page, Request, Route } from '@playwright/test';
import { expect, screenInFront, storeSession, test, watchConsole } from '../fixtures';
import { e2ePorts } from '../ports';

/** The API requests the page sends, in the order they leave, as "METHOD path [likes]". */
function recordApiRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.port !== String(e2ePorts.apiPort)) return;
    const likes = request.postData()?.includes('"only_likes":true') ? ' likes' : '';
    sent.push(`${request.method()} ${url.pathname}${likes}`);
  });
  return sent;
}

const chunkOf = (name: string) => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`);

test('a signed-in start asks for the Search tab data while its view is still on its way, and never fetches the slides', async ({
  page,
  session,
}) => {
  const errors = watchConsole(page);
  await storeSession(page, session);
  const tag = { id: 1, value: 'Early bird' };
  await page.addInitScript(
    (tags) => {
      localStorage.setItem('onboardingFilters', JSON.stringify({ min_price: 0, tags }));
    },
    [tag],
  );
  const sent = recordApiRequests(page);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });

  // The Search tab's view is held back until its three requests have gone out.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(chunkOf('tab-listings'), async (route: Route) => {
    await released;
    await route.continue();
  });
  // Not waiting for the app to be up: its first screen waits for the view held back.
  await page.goto('/', { waitUntil: 'commit' });
  // The first card's photo is asked for as soon as the page is in: a picture, not data.
  await expect
    .poll(() => sent.filter((line) => !/^OPTIONS|^GET \/images\//.test(line)))
    .toEqual([
      'GET /tags/all',
      `POST /users/${session.userId}/tags/connect`,
      'POST /listings/recommendations',
      'POST /listings/recommendations likes',
    ]);
  release();

  await expect(screenInFront(page).locator('article[data-listing-id]').first()).toBeVisible();
  expect(scripts.filter((path) => chunkOf('login').test(path))).toEqual([]);
  // The area field's place search comes on first use.
  expect(scripts.filter((path) => chunkOf('place_field').test(path))).toEqual([]);
  await screenInFront(page).getByRole('combobox', { name: 'Area' }).click();
  await expect.poll(() => scripts.some((path) => chunkOf('place_field').test(path))).toBe(true);
  expect(errors).toEqual([]);
});
