/*
 * Drives the listing detail in a browser against the seeded back end. `seededListing` picks a
 * listing through the API with the session the page is signed in with, and the tests compare the
 * screen with that answer. One test opens the listing by three routes and goes on to the owner's
 * profile, another measures boxes before, during and after a visit to the detail, and the last
 * opens an id that cannot be loaded. After the first load, moves go by the hash or by clicks, so
 * the app keeps running.
 */
import type { Locator, Page } from '@playwright/test';
import { api, expect, test, watchConsole, type Session, screenInFront } from '../fixtures';
import { stillScreens } from '../support/accessibility';

// Hidden screens stay mounted, so every look is scoped to the screen in front.
const selectedTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Tabs' }).locator('button[aria-current="page"]');

/**
 * Holds what the tests read from the API's answer. The type is gone at run time, so a field the
 * answer lacks shows up as a failed expectation or a crash on undefined, not as a type error.
 */
interface SeededListing {
  id: number;
  address: { neighborhood: string };
  rent_with_commission: number;
  availability: string;
  house_rules: string[];
  media: { sequence_number: number }[];
  owner: { id: number; first_name: string; bio: string | null; tags: { value: string }[] };
}

/** A seeded listing with photos and house rules, as the signed-in guest's API sees it. */
async function seededListing(session: Session): Promise<SeededListing> {
  const listings = await api.request<SeededListing[]>(
    'POST',
    'listings/recommendations',
    { limit: 20 },
    session.accessToken,
  );
  // The first match among at most 20 is taken. It needs a house rule because `toHaveText([])`
  // would be satisfied by a list with no items at all.
  const found = listings.find((one) => one.media.length > 1 && one.house_rules.length > 0);
  if (!found) throw new Error('the demo data has no listing with photos and house rules');
  return found;
}

async function expectDetailOf(page: Page, listing: SeededListing) {
  // A locator is looked up again at each expectation, so this one follows the app when the hash
  // has just changed and the next screen is still coming to the front.
  const screen = screenInFront(page);
  await expect(screen.getByRole('heading', { name: 'Listing Details' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: listing.address.neighborhood })).toBeVisible();
  await expect(screen.getByText(`$${listing.rent_with_commission}`)).toBeVisible();
  await expect(
    screen.getByRole('img', { name: `Photo 1 of ${listing.media.length}` }),
  ).toBeVisible();
  // The count takes in photos outside the viewport too: with four media entries, four images have
  // to match, wherever the strip is scrolled.
  await expect(screen.getByRole('img', { name: /^Photo \d+ of/ })).toHaveCount(
    listing.media.length,
  );
  // The match is exact because a plain string also matches longer texts that contain the word, and
  // a second match makes a strict locator fail.
  for (const label of ['Furnished', 'Pets', 'Availability', 'Roommates', 'In-Unit Laundry']) {
    await expect(screen.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(screen.getByText(listing.availability)).toBeVisible();
  // Given an array, the expectation wants as many items as there are rules, in the same order,
  // each with the whole text of its rule.
  await expect(screen.getByRole('list', { name: 'House Rules' }).getByRole('listitem')).toHaveText(
    listing.house_rules,
  );
}

test('a listing shows its photos, facts and the offline area map in each of its three tabs', async ({
  signedInPage: page,
  session,
}) => {
  // The listeners hear only what comes after them, so they are attached before the first page
  // load. The same array is compared once, at the end.
  const errors = watchConsole(page);
  const listing = await seededListing(session);

  await page.goto(`/#/tab/listings/${listing.id}`);
  await expectDetailOf(page, listing);
  await expect(selectedTab(page)).toHaveText('Search');

  // The area is drawn without a map service, and no touch gets through to it.
  const map = screenInFront(page).getByRole('img', {
    name: `Map of the area around ${listing.address.neighborhood}`,
  });
  // Both `boundingBox` and `elementFromPoint` count from the viewport's corner, and a point
  // outside the viewport has no element, so the map has to be scrolled in before it is measured.
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator('svg circle')).toHaveAttribute('fill', '#AA0000');
  const box = await map.boundingBox();
  if (!box) throw new Error('the map has no size');
  // Asks which element lies on top at the map's middle: a box at x 20 with width 280 is probed at
  // x 160. The whole `className` is compared, so a second class on the cover would fail the test.
  const touched = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(touched).toBe('listing-detail_area-map-cover');

  await page.evaluate(
    (id) => (window.location.hash = `#/tab/payments-listing-detail/${id}`),
    listing.id,
  );
  await expectDetailOf(page, listing);
  // Both routes show the same listing, so the details alone could still be those of the screen
  // just left. The selected tab tells the two apart.
  await expect(selectedTab(page)).toHaveText('Payments');

  await page.evaluate((id) => (window.location.hash = `#/tab/my-listings/${id}`), listing.id);
  await expectDetailOf(page, listing);
  await expect(selectedTab(page)).toHaveText('My Listings');

  // The owner's picture opens the profile in the Search tab, from whichever tab.
  await screenInFront(page)
    .getByRole('button', { name: `Profile of ${listing.owner.first_name}` })
    .click();
  await expect(screenInFront(page)).toHaveAttribute('data-state', 'tab.listing-user-detail');
  await expect(selectedTab(page)).toHaveText('Search');
  expect(errors).toEqual([]);
});

/** Fails unless the element is drawn whole inside the container (not squeezed or clipped away). */
async function expectDrawnWithin(element: Locator, container: Locator) {
  // A box is null when the element is not visible. Both boxes are asked for together, so that they
  // describe the same moment as nearly as possible.
  const [inner, outer] = await Promise.all([element.boundingBox(), container.boundingBox()]);
  if (!inner || !outer) throw new Error('an element is not drawn');
  expect(inner.width).toBeGreaterThan(0);
  expect(inner.height).toBeGreaterThan(0);
  expect(inner.x).toBeGreaterThanOrEqual(outer.x);
  expect(inner.y).toBeGreaterThanOrEqual(outer.y);
  // Half a pixel is allowed for fractional layout on the right and the bottom: in a container from
  // 16 to 359, the element may end at 359.5. The left and top edges get no such allowance.
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

test("the owner's name, bio and interests show on the detail, and the cards' lister pictures keep their size", async ({
  signedInPage: page,
  session,
}) => {
  const listing = await seededListing(session);
  const { owner } = listing;
  // Stops early with a clear message when the data cannot serve this test, and narrows `bio` to a
  // string for the `slice` below.
  if (!owner.bio || owner.tags.length === 0) throw new Error('the demo owner has no bio or tags');
  const listerPicture = () =>
    screenInFront(page)
      .locator('article.cards_listing-card')
      .first()
      .getByRole('button', {
        name: /^Profile of/,
      });

  await page.goto('/');
  const before = await listerPicture().boundingBox();
  // A missing box fails here, since undefined is not a number above 40. That is what lets the last
  // line use `before!`.
  expect(before?.width).toBeGreaterThan(40);

  await page.evaluate((id) => (window.location.hash = `#/tab/listings/${id}`), listing.id);
  const screen = screenInFront(page);
  const ownerSection = screen.getByRole('region', { name: owner.first_name });
  await expect(ownerSection).toBeVisible();
  // Measured once the detail has slid in, not on its way.
  await stillScreens(page);
  // The bio is looked up by its first 20 characters, which match as a part of the whole text. At
  // most three tags are expected on the screen.
  const shown = [
    ownerSection.getByText(owner.first_name, { exact: true }),
    ownerSection.getByText(owner.bio.slice(0, 20)),
    ...owner.tags.slice(0, 3).map((tag) => ownerSection.getByText(tag.value, { exact: true })),
  ];
  for (const text of shown) {
    await expect(text).toBeVisible();
    // Text that runs over the edge of its section still counts as visible, so its box is compared
    // as well.
    await expectDrawnWithin(text, ownerSection);
  }

  await screen.getByRole('button', { name: 'Back' }).click();
  const size = async () => {
    const box = await listerPicture().boundingBox();
    return box && [Math.round(box.width), Math.round(box.height)];
  };
  // Polled because the card list may still be moving or not drawn after Back, when `size` gives
  // null or a passing value. Rounding lets 47.6 and 48.2 count as equal.
  await expect.poll(size).toEqual([Math.round(before!.width), Math.round(before!.height)]);
});

test('a listing that cannot be loaded keeps only the title', async ({ signedInPage: page }) => {
  await page.goto('/#/tab/listings/987654321');
  const screen = screenInFront(page);
  // The title comes first: the two zero counts below would also hold on a page that has drawn
  // nothing yet.
  await expect(screen.getByRole('heading', { name: 'Listing Details' })).toBeVisible();
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  await expect(screen.locator('.listing-detail_listing-detail')).toHaveCount(0);
});
