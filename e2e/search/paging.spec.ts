import type { Page } from '@playwright/test';
import { expect, screenInFront, test } from '../fixtures';
import { e2ePorts } from '../ports';

const cards = (page: Page) => screenInFront(page).locator('article[data-listing-id]');
const list = (page: Page) => screenInFront(page).locator('[data-card-count]');
const filters = (page: Page) => page.getByRole('dialog', { name: 'Listing Filters' });

/** The offsets of the card pages the app asks for from now on (the liked list left out). */
function recordPageOffsets(page: Page): number[] {
  const offsets: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port !== String(e2ePorts.apiPort) || url.pathname !== '/listings/recommendations')
      return;
    const body = request.postDataJSON() as { only_likes?: boolean; offset?: number };
    if (!body.only_likes) offsets.push(body.offset ?? 0);
  });
  return offsets;
}

/** Scrolls the cards with the wheel, as a user does, until `count` cards are loaded. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  const box = await screenInFront(page).locator('[data-card-count]').boundingBox();
  if (!box) throw new Error('no card list');
  await page.mouse.move(box.x + box.width / 2, 400);
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    expect(Number(await list(page).getAttribute('data-card-count'))).toBeGreaterThanOrEqual(count);
  }).toPass({ timeout: 15_000 });
}

const startOver = {
  async 'Save in the filters'(page: Page) {
    await screenInFront(page).getByRole('button', { name: 'Filters' }).click();
    await filters(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Filters Updated!')).toBeVisible();
  },
  async 'choosing an area'(page: Page) {
    const area = screenInFront(page).getByRole('combobox', { name: 'Area' });
    await area.click();
    await area.fill('East Village');
    await page.getByRole('option', { name: /^East Village/ }).click();
    await expect(area).toHaveValue('East Village');
  },
};

for (const [action, run] of Object.entries(startOver)) {
  test(`${action} while scrolled down loads one page, from the first`, async ({
    signedInPage: page,
  }) => {
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await scrollUntil(page, 15);
    const offsets = recordPageOffsets(page);

    await run(page);
    await expect.poll(() => offsets).toEqual([0]);
    await expect(cards(page).first()).toBeInViewport();
    // Nothing follows by itself.
    await page.waitForTimeout(1500);
    expect(offsets).toEqual([0]);

    // The user scrolling on pages on from there.
    await scrollUntil(page, 6);
    expect(offsets.slice(0, 2)).toEqual([0, 5]);
  });
}

test('a long list draws only the cards near the screen and loads as far ahead at card 40 as at card 10', async ({
  signedInPage: page,
}) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  const scroller = screenInFront(page).locator('[data-card-count] >> xpath=..');
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no card list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let furthestAhead = 0;
  while (Number(await list(page).getAttribute('data-card-count')) < 40) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(60);
    const { loaded, below } = await scroller.evaluate((element) => ({
      loaded: Number(element.querySelector('[data-card-count]')?.getAttribute('data-card-count')),
      // Cards up to the bottom of the screen.
      below: Math.ceil((element.scrollTop + element.clientHeight) / 372),
    }));
    furthestAhead = Math.max(furthestAhead, loaded - below);
    expect(await cards(page).count()).toBeLessThanOrEqual(8);
  }
  // A page of five beyond the screen, at most, however long the list has grown.
  expect(furthestAhead).toBeLessThanOrEqual(6);

  // The cards on the screen are the ones scrolled to, in their places.
  const shown = await cards(page).evaluateAll((all) =>
    all.map((card) => Number(card.parentElement?.getAttribute('aria-posinset'))),
  );
  expect(shown.length).toBeGreaterThan(2);
  expect(shown).toEqual(shown.map((_, index) => (shown[0] ?? 0) + index));
  expect(shown[0]).toBeGreaterThan(30);
  await expect(cards(page).nth(2)).toBeInViewport();
});
