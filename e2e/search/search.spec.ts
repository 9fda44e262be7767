/*
 * Walks through the Search screen as a signed-in user and as a guest: paging, skipping, liking,
 * filtering and resetting the skipped cards. Two views of the list are used side by side:
 * `cardsHeld` reads the total from an attribute, while `cardIds` and `prices` see only the cards
 * drawn at that moment. Within a test the steps build on each other, so a card skipped or liked
 * early changes the counts and ids expected later.
 */
import type { Page } from '@playwright/test';
import { api, expect, storeSession, test, watchConsole, screenInFront } from '../fixtures';

const cards = (page: Page) => screenInFront(page).locator('article.cards_listing-card');
/** How many cards the list holds, drawn or not (only those near the screen are drawn). */
const cardsHeld = (page: Page) =>
  screenInFront(page)
    .locator('[data-card-count]')
    .evaluateAll((lists) => Number(lists[0]?.getAttribute('data-card-count') ?? 0));
/**
 * Polls, since pages and removals reach the list with a delay. The number must match exactly: a
 * list of 10 does not satisfy a wait for 5.
 */
const cardCount = (page: Page, count: number) => expect.poll(() => cardsHeld(page)).toBe(count);
const liked = (page: Page) => page.getByRole('dialog', { name: 'Liked Listings' });
const filters = (page: Page) => page.getByRole('dialog', { name: 'Listing Filters' });

async function cardIds(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((all) =>
    all.map((card) => card.getAttribute('data-listing-id') ?? ''),
  );
}

/**
 * Rents of the drawn cards only, as numbers: "$1850" becomes 1850. A text with a thousands comma
 * would become NaN, which fails the comparisons below instead of slipping through.
 */
async function prices(page: Page): Promise<number[]> {
  const texts = await cards(page).locator('.cards_listing-card-price').allInnerTexts();
  return texts.map((text) => Number(text.replace('$', '')));
}

test('a signed-in user pages through the cards, skips, likes, looks closer and filters by rent', async ({
  signedInPage: page,
}) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await cardCount(page, 5);
  await expect(cards(page).first().getByRole('button', { name: 'Chat' })).toBeVisible();

  // Scrolling near the end brings the next page.
  await screenInFront(page)
    .locator('.tab-listings_listings-scroll')
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await cardCount(page, 10);

  // "Nope" takes the card away; "Fav" keeps it, in its liked look.
  await screenInFront(page)
    .locator('.tab-listings_listings-scroll')
    .evaluate((list) => list.scrollTo(0, 0));
  await expect(screenInFront(page).locator('li[aria-posinset="1"]')).toBeInViewport();
  // Read only once card 1 is back on the screen; while the list is still scrolled down, other
  // cards are drawn and the first two ids would belong to them.
  const [skipped, kept] = await cardIds(page);
  await cards(page).first().getByRole('button', { name: 'Nope' }).click();
  await cardCount(page, 9);
  // The card leaves with an animation; on a busy machine it may still be drawn for a moment.
  await expect.poll(() => cardIds(page)).not.toContain(skipped);
  // `first()` is looked up anew on each use, so with the skipped card gone it means the card that
  // was second, the one whose id is in `kept`. Without the wait above, the click could hit the
  // card that is leaving.
  const fav = cards(page).first().getByRole('button', { name: 'Fav' });
  await fav.click();
  await expect(fav).toHaveAttribute('aria-pressed', 'true');
  expect((await cardIds(page))[0]).toBe(kept);

  // The heart opens the liked listings; a listing opens from there.
  await screenInFront(page).getByRole('button', { name: 'Liked listings' }).click();
  await expect(liked(page).locator('article.cards_listing-card')).toHaveCount(1);
  await liked(page).locator('.cards_listing-info').click();
  await expect(liked(page)).toBeHidden();
  // The closing `$` makes the whole id count: for card 12, an address ending in 123 does not
  // match.
  await expect(page).toHaveURL(new RegExp(`#/tab/listings/${kept}$`));
  await screenInFront(page).getByRole('button', { name: 'Back' }).click();

  // The lister's picture opens the lister's profile.
  await cards(page).first().locator('.cards_listing-owner').click();
  await expect(page).toHaveURL(/#\/tab\/listing-user-details\/\d+$/);
  await screenInFront(page).getByRole('button', { name: 'Back' }).click();

  // Filters: the highest price down to $2,000; Save brings other cards.
  await screenInFront(page).getByRole('button', { name: 'Filters' }).click();
  await expect(filters(page).getByText('Minimum bedrooms (1 bedroom)')).toBeVisible();
  const highest = filters(page).getByRole('slider', { name: 'Highest price' });
  await highest.focus();
  // Arrow keys move the slider by fixed steps, which a drag would not; the 80 presses have to
  // leave the dialog showing $2000.
  for (let step = 0; step < 80; step++) await highest.press('ArrowLeft');
  await expect(filters(page).getByText('$2000')).toBeVisible();
  await filters(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Filters Updated!')).toBeVisible();
  await expect(filters(page)).toBeHidden();
  // A drawn card is needed before the prices are read: `Math.max` of an empty list is -Infinity,
  // which would pass the check without testing a single rent.
  await expect(cards(page).first()).toBeVisible();
  expect(Math.max(...(await prices(page)))).toBeLessThanOrEqual(2000);

  // The saved filters hold across a restart of the app.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  expect(Math.max(...(await prices(page)))).toBeLessThanOrEqual(2000);
  expect(errors).toEqual([]);
});

test('a guest asking for a chat is asked to log in first', async ({ page }) => {
  const errors = watchConsole(page);
  // The guest session is stored before the first load, so the app already finds it when it starts.
  await storeSession(page, await api.signUpGuest());
  await page.goto('/');
  await cards(page).first().getByRole('button', { name: 'Chat' }).click();
  const prompt = page.getByRole('dialog', { name: 'Login' });
  await expect(prompt.getByText('Log in now to chat, pay your rent, and more!')).toBeVisible();
  await prompt.getByRole('button', { name: 'Skip Login For Now' }).click();
  await expect(prompt).toBeHidden();
  await expect(cards(page).first().getByRole('button', { name: 'Chat' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('"Reset Viewed Listings" brings skipped cards back after the last one goes', async ({
  signedInPage: page,
}) => {
  await page.goto('/');
  await cardCount(page, 5);
  // Only listings of at least $9,000 a month.
  await screenInFront(page).getByRole('button', { name: 'Filters' }).click();
  const lowest = filters(page).getByRole('slider', { name: 'Lowest price' });
  await lowest.focus();
  for (let step = 0; step < 90; step++) await lowest.press('ArrowRight');
  await filters(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Filters Updated!')).toBeHidden();

  const before = await cardsHeld(page);
  // Each pass waits for the count to drop by one before the next click: from 3 cards it expects 2,
  // 1 and 0. This holds only as long as no further page arrives during the loop.
  for (let left = before; left > 0; left--) {
    await cards(page).first().getByRole('button', { name: 'Nope' }).click();
    await cardCount(page, left - 1);
  }
  await expect(screenInFront(page).getByText('No cards?')).toBeVisible();
  await screenInFront(page).getByRole('button', { name: 'Reset Viewed Listings' }).click();
  await page
    .getByRole('alertdialog', { name: 'Reset views?' })
    .getByRole('button', { name: 'Ok' })
    .click();
  // The reset list starts again with one page of at most five: 3 skipped cards give 3, while 8
  // would give 5.
  await cardCount(page, Math.min(before, 5));
});
