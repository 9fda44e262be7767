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
