/*
 * Grows the card list from five to ten cards, picks a card with several photos and swipes its
 * carousel once. The second photo must then lie where the first one lay.
 */
import type { Page } from '@playwright/test';
import { expect, test, watchConsole, screenInFront } from '../fixtures';
import { swipeLeft } from '../support/gestures';

const cards = (page: Page) => screenInFront(page).locator('article.cards_listing-card');

test('the photos of a card of a later page swipe to the next photo', async ({
  signedInPage: page,
}) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(screenInFront(page).locator('[data-card-count="5"]')).toBeVisible();
  await screenInFront(page)
    .locator('.tab-listings_listings-scroll')
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(screenInFront(page).locator('[data-card-count="10"]')).toBeVisible();

  // The last card with more than one photo, held by its id: scrolling to it brings more pages.
  const id = await cards(page)
    .filter({ has: page.getByRole('button', { name: /photo 2 of/ }) })
    .last()
    .getAttribute('data-listing-id');
  const card = cards(page).and(page.locator(`[data-listing-id="${id}"]`));
  await card.scrollIntoViewIfNeeded();
  const slide = (n: number) => card.getByRole('button', { name: new RegExp(`photo ${n} of`) });
  await expect(slide(2)).not.toBeInViewport();
  // Measured before the swipe, because the locator is looked up afresh on each call and photo 1
  // will have moved by then.
  const place = (await slide(1).boundingBox())?.x;
  await expect(card.locator('.cards_photo-carousel')).toHaveAttribute('data-set-up', 'true');
  await swipeLeft(page, card.locator('.cards_photo-carousel'));

  // The second photo slides into the place of the first and is drawn.
  await expect(async () => {
    // Retried while the slide is still moving. Rounding absorbs fractions of a pixel, and the
    // unlike fallbacks, -1 and 0, keep two missing boxes from passing as a match.
    expect(Math.round((await slide(2).boundingBox())?.x ?? -1)).toBe(Math.round(place ?? 0));
  }).toPass();
  await expect(slide(2).locator('img')).toHaveCount(1);
  expect(errors).toEqual([]);
});
