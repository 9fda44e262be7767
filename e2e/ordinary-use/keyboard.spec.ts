// The app with the keyboard alone: Enter answers a dialog with its first button, arrow keys move
// between the gender cells, and choosing an address moves the focus on to the next field.
import type { Page } from '@playwright/test';
import { api, expect, storeSession, test } from '../fixtures';

/**
 * Stacked screens stay in the page, marked `aria-hidden`. Without the filter a lookup could match
 * the same button or field in several of them.
 */
const front = (page: Page) => page.locator('section.screen:not([aria-hidden="true"])');

test('Enter answers an alert and a confirm with their first button', async ({
  signedInPage: page,
}) => {
  await page.goto('/');
  await front(page).getByRole('button', { name: 'Filters' }).click();
  const filters = page.getByRole('dialog', { name: 'Listing Filters' });
  await filters.getByRole('button', { name: 'Reset Filters' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Reset filters?' });
  // A key press goes to whatever has the focus, so Enter must wait until the first button has it.
  await expect(confirm.getByRole('button', { name: 'Ok' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(confirm).toBeHidden();
  // Enter closes the confirm alone; the dialog underneath has to survive it.
  await expect(filters).toBeVisible();
});

test('the wizard’s address and gender cells work with the keys', async ({ page }) => {
  const lister = await api.signUpGuest();
  // With `false` no guest mark is stored, so the app takes this account for a full user although
  // `signUpGuest` made it.
  await storeSession(page, lister, false);
  await page.addInitScript(() => localStorage.setItem('InProgressListing', '{"rent":1200}'));

  await page.goto('/#/tab/new-listing/location');
  const address = front(page).getByPlaceholder('Address');
  await address.focus();
  await page.keyboard.type('112 bedf');
  const option = page.getByRole('option', { name: '112 Bedford Ave, Brooklyn, NY, USA' });
  await expect(option).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // Enter takes the option marked as focused, so the mark is checked before the key is pressed.
  await expect(option).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(front(page).getByRole('img', { name: 'Map with your home marked' })).toBeVisible();
  // The focus goes on to the next field, the unit number, as Tab would.
  await expect(front(page).getByPlaceholder('Unit Number')).toBeFocused();
  await expect(address).toHaveValue(/^112 Bedford Ave/);

  await page.evaluate(() => (location.hash = '#/tab/new-listing/house-rules'));
  const gender = front(page).getByRole('radiogroup', { name: 'Gender' });
  // Exact, because "male only" is also a part of "female only" and would match two cells.
  const cell = (name: string) => gender.getByRole('radio', { name, exact: true });
  await cell('male or female').click();
  await expect(cell('male or female')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowRight');
  await expect(cell('male only')).toBeFocused();
  await expect(cell('male only')).toHaveAttribute('aria-checked', 'true');
  // The order is "male or female", "male only", "female only". Two more presses go to the third
  // cell and round to the first; one press left from there goes round to the third.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(cell('male or female')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(cell('female only')).toHaveAttribute('aria-checked', 'true');
  // The group is a single stop for the Tab key, so just one cell may have tabindex 0.
  await expect(gender.locator('[tabindex="0"]')).toHaveCount(1);
});
