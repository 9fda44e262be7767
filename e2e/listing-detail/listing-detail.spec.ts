import type { Page } from '@playwright/test';
import { api, expect, test, watchConsole, type Session, screenInFront } from '../fixtures';

// Hidden screens stay mounted, so every look is scoped to the screen in front.
const selectedTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Tabs' }).locator('button[aria-current="page"]');

interface SeededListing {
  id: number;
  address: { neighborhood: string };
  rent_with_commission: number;
  availability: string;
  house_rules: string[];
  media: { sequence_number: number }[];
  owner: { id: number; first_name: string };
}

/** A seeded listing with photos and house rules, as the signed-in guest's API sees it. */
async function seededListing(session: Session): Promise<SeededListing> {
  const listings = await api.request<SeededListing[]>(
    'POST',
    'listings/recommendations',
    { limit: 20 },
    session.accessToken,
  );
  const found = listings.find((one) => one.media.length > 1 && one.house_rules.length > 0);
  if (!found) throw new Error('the demo data has no listing with photos and house rules');
  return found;
}

async function expectDetailOf(page: Page, listing: SeededListing) {
  const screen = screenInFront(page);
  await expect(screen.getByRole('heading', { name: 'Listing Details' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: listing.address.neighborhood })).toBeVisible();
  await expect(screen.getByText(`$${listing.rent_with_commission}`)).toBeVisible();
  await expect(
    screen.getByRole('img', { name: `Photo 1 of ${listing.media.length}` }),
  ).toBeVisible();
  await expect(screen.getByRole('img', { name: /^Photo \d+ of/ })).toHaveCount(
    listing.media.length,
  );
  for (const label of ['Furnished', 'Pets', 'Availability', 'Roommates', 'In-Unit Laundry']) {
    await expect(screen.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(screen.getByText(listing.availability)).toBeVisible();
  await expect(screen.getByRole('list', { name: 'House Rules' }).getByRole('listitem')).toHaveText(
    listing.house_rules,
  );
}

test('a listing shows its photos, facts and the offline area map in each of its three tabs', async ({
  signedInPage: page,
  session,
}) => {
  const errors = watchConsole(page);
  const listing = await seededListing(session);

  await page.goto(`/#/tab/listings/${listing.id}`);
  await expectDetailOf(page, listing);
  await expect(selectedTab(page)).toHaveText('Search');

  // The area is drawn without a map service, and no touch gets through to it.
  const map = screenInFront(page).getByRole('img', {
    name: `Map of the area around ${listing.address.neighborhood}`,
  });
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator('svg circle')).toHaveAttribute('fill', '#AA0000');
  const box = await map.boundingBox();
  if (!box) throw new Error('the map has no size');
  const touched = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(touched).toBe('area-map-cover');

  await page.evaluate(
    (id) => (window.location.hash = `#/tab/payments-listing-detail/${id}`),
    listing.id,
  );
  await expectDetailOf(page, listing);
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

test('a listing that cannot be loaded keeps only the title', async ({ signedInPage: page }) => {
  await page.goto('/#/tab/listings/987654321');
  const screen = screenInFront(page);
  await expect(screen.getByRole('heading', { name: 'Listing Details' })).toBeVisible();
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  await expect(screen.locator('.listing-detail')).toHaveCount(0);
});
