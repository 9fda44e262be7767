// The card and Venmo screens as a person fills them in, for the journeys that pass through them.
import { expect, type Page } from '@playwright/test';
import type { Api } from './api';

export const addCard = (page: Page) => page.getByRole('dialog', { name: 'Add Card' });
export const venmo = (page: Page) => page.getByRole('dialog', { name: 'Venmo Setup' });

/** Types a card into the add-card screen as a person does, so that the widget formats it. */
export async function typeCard(page: Page, number: string, cvv: string) {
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

/**
 * In the open Venmo setup: a new phone verified with the texted code, the address and the birth
 * date, then "Use" the phone.
 */
export async function setUpVenmoPhone(page: Page, api: Api, phone: string) {
  await venmo(page).getByRole('button', { name: 'Add Phone' }).click();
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
}
