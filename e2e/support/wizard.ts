// The wizard's first step as a lister goes through it: from My Listings, an address picked from
// the suggestions and a unit number, then on to Basic Info.
import type { Page } from '@playwright/test';
import { screenInFront } from '../fixtures';

export async function startListingAt112Bedford(page: Page): Promise<void> {
  await page.goto('/#/tab/my-listings');
  await screenInFront(page).getByRole('button', { name: 'Add a listing' }).click();
  const screen = screenInFront(page);
  await screen.getByPlaceholder('Address').fill('112 bedf');
  await page.getByRole('option', { name: '112 Bedford Ave, Brooklyn, NY, USA' }).click();
  await screen.getByPlaceholder('Unit Number').fill('4B');
  await screen.getByRole('button', { name: 'Next' }).click();
}
