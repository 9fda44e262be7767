import type { Page } from '@playwright/test';
import { api, expect, screenInFront, test, watchConsole } from '../fixtures';
import { expectAccessible } from '../support/accessibility';
import { setUpVenmoPhone, typeCard, venmo } from '../support/payment_screens';

const editCard = (page: Page) => page.getByRole('dialog', { name: 'Edit Card' });
const cardRow = (page: Page, last4: string) =>
  screenInFront(page).getByRole('button', { name: new RegExp(`•••• ${last4}`) });

test('a user adds two cards, moves the default, deletes the first and sets up Venmo', async ({
  signedInPage: page,
  session,
}) => {
  const errors = watchConsole(page);
  await page.goto('/#/tab/payment-methods');
  const list = screenInFront(page);
  await expect(list.getByRole('button', { name: 'Add a New Venmo Account' })).toBeVisible();

  await list.getByRole('button', { name: 'Add a New Credit Card' }).click();
  await typeCard(page, '4111111111111111', '123');
  await expect(cardRow(page, '1111')).toContainText('Default');

  await list.getByRole('button', { name: 'Add a New Credit Card' }).click();
  await typeCard(page, '5555555555554444', '456');
  await expect(cardRow(page, '4444')).not.toContainText('Default');

  // The second card becomes the default; the label moves without a reload.
  await cardRow(page, '4444').click();
  await expect(editCard(page)).toBeVisible();
  await expectAccessible(page, 'the card editing');
  await editCard(page).getByRole('textbox', { name: 'CVV' }).fill('456');
  await editCard(page).getByText('Make Default').click();
  await expect(editCard(page).getByRole('checkbox', { name: 'Make Default' })).toBeChecked();
  await editCard(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Credit Card Updated')).toBeVisible();
  await expect(cardRow(page, '4444')).toContainText('Default');
  await expect(cardRow(page, '1111')).not.toContainText('Default');

  await cardRow(page, '1111').click();
  await editCard(page).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Credit Card Deleted')).toBeVisible();
  await expect(cardRow(page, '1111')).toHaveCount(0);

  // Venmo: a new phone verified with the texted code, the address and the birth date.
  await list.getByRole('button', { name: 'Add a New Venmo Account' }).click();
  const phone = `+1 212 555 ${session.userId.padStart(4, '0').slice(-4)}`;
  await setUpVenmoPhone(page, api, phone);
  await expect(list.getByRole('heading', { name: 'My Venmo' })).toBeVisible();
  await expect(list.getByRole('button', { name: phone })).toBeVisible();
  await expect(list.getByRole('button', { name: 'Add a New Venmo Account' })).toBeHidden();
  // Opened again, the setup marks the saved phone current, as typed, though payout details name
  // it in E.164 form.
  await list.getByRole('button', { name: phone }).click();
  await expect(venmo(page).getByRole('button', { name: `${phone} Current` })).toBeVisible();
  // A user without payout details gets a 404 for them, which the browser reports.
  expect(errors.filter((error) => !/404.*funding_info/.test(error))).toEqual([]);
});
