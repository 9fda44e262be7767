import type { Page } from '@playwright/test';
import { api, expect, screenInFront, test, watchConsole } from '../fixtures';

const addCard = (page: Page) => page.getByRole('dialog', { name: 'Add Card' });
const editCard = (page: Page) => page.getByRole('dialog', { name: 'Edit Card' });
const venmo = (page: Page) => page.getByRole('dialog', { name: 'Venmo Setup' });
const cardRow = (page: Page, last4: string) =>
  screenInFront(page).getByRole('button', { name: new RegExp(`•••• ${last4}`) });

/** Types as a person does, so that the card widget formats what is typed. */
async function typeCard(page: Page, number: string, cvv: string) {
  const form = addCard(page);
  await form.getByRole('textbox', { name: 'Credit Card Number' }).pressSequentially(number);
  await form.getByRole('textbox', { name: 'First Name' }).fill('Maya');
  await form.getByRole('textbox', { name: 'Last Name' }).fill('Lind');
  const year = new Date().getFullYear() + 3;
  await form.getByRole('textbox', { name: 'MM/YYYY' }).pressSequentially(`04${year}`);
  await expect(form.getByRole('textbox', { name: 'MM/YYYY' })).toHaveValue(`04 / ${year}`);
  await form.getByRole('textbox', { name: 'CVV' }).pressSequentially(cvv);
  await form.getByRole('textbox', { name: 'ZIP' }).fill('10009');
  await form.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Credit Card Saved')).toBeVisible();
  await expect(addCard(page)).toBeHidden();
}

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
  await venmo(page).getByRole('button', { name: 'Add Phone' }).click();
  const phone = `+1 212 555 ${session.userId.padStart(4, '0').slice(-4)}`;
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
  await page.getByRole('button', { name: 'Confirm' }).click();
  const [text] = await api.get<{ body: string }[]>(
    `dev/outbox?kind=text&recipient=${encodeURIComponent(phone)}`,
  );
  await page
    .getByRole('textbox', { name: 'Verification code' })
    .fill(/\d{7}/.exec(text?.body ?? '')?.[0] ?? '');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'OK' }).click();

  await venmo(page).getByRole('button', { name: phone }).click();
  for (const [field, value] of [
    ['Address', '1 Avenue A'],
    ['Apt/Ste', '4B'],
    ['City', 'New York'],
    ['Zip', '10009'],
  ]) {
    await venmo(page)
      .getByRole('textbox', { name: field })
      .fill(value as string);
  }
  await venmo(page).getByRole('combobox', { name: 'State' }).selectOption('NY');
  await venmo(page)
    .getByRole('button', { name: /^Date of Birth/ })
    .click();
  await page.getByRole('combobox', { name: 'Year' }).selectOption('1990');
  await page.getByRole('gridcell', { name: /15/ }).first().click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(
    venmo(page).getByRole('button', { name: /^Date of Birth: .* 15, 1990$/ }),
  ).toBeVisible();

  await venmo(page)
    .getByRole('button', { name: `Use ${phone}` })
    .click();
  await expect(venmo(page)).toBeHidden();
  await expect(list.getByRole('heading', { name: 'My Venmo' })).toBeVisible();
  await expect(list.getByRole('button', { name: phone })).toBeVisible();
  await expect(list.getByRole('button', { name: 'Add a New Venmo Account' })).toBeHidden();
  // A user without payout details gets a 404 for them, which the browser reports.
  expect(errors.filter((error) => !/404.*funding_info/.test(error))).toEqual([]);
});
