// What the progress overlay says is seen, read and in the way of taps over every modal, and a
// control tapped twice before its modal is up opens one modal that answers.
import type { Page } from '@playwright/test';
import { expect, screenInFront, test } from '../fixtures';
import { addCard, typeCard, venmo } from '../support/payment_screens';

const editCard = (page: Page) => page.getByRole('dialog', { name: 'Edit Card' });

/**
 * The overlay's message is the element found at its own centre, it is in the accessibility
 * tree, and its dimming, not the modal's control under it, is what a tap there would hit.
 */
async function expectAbove(page: Page, text: string, under: ReturnType<Page['locator']>) {
  const message = page.locator('.progress-text', { hasText: text });
  await expect(message).toBeVisible();
  expect(await message.evaluate(isAtOwnCentre)).toBe(true);
  await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
  const box = (await under.boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.progress-overlay') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe(true);
  await expect(message).toBeHidden();
}

function isAtOwnCentre(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return found !== null && element.contains(found);
}

test('the overlay’s messages are seen, read and block taps over the card and Venmo modals', async ({
  signedInPage: page,
}) => {
  await page.goto('/#/tab/payment-methods');
  const list = screenInFront(page);

  await list.getByRole('button', { name: 'Add a New Credit Card' }).click();
  await addCard(page).getByRole('button', { name: 'Create' }).click();
  await expectAbove(
    page,
    'Credit Card Number Missing',
    addCard(page).getByRole('button', { name: 'Cancel' }),
  );
  // Only the message: nothing is under way any more, so no spinner turns beside it.
  await addCard(page).getByRole('button', { name: 'Create' }).click();
  await expect(page.locator('.progress-overlay .progress-spinner')).toHaveCount(0);
  await expect(page.locator('.progress-text')).toBeHidden();
  await addCard(page).getByRole('button', { name: 'Cancel' }).click();

  await list.getByRole('button', { name: 'Add a New Credit Card' }).click();
  await typeCard(page, '4111111111111111', '123');
  await list.getByRole('button', { name: /•••• 1111/ }).click();
  await editCard(page).getByRole('button', { name: 'Delete' }).click();
  await expectAbove(
    page,
    "Default card can't be removed.",
    editCard(page).getByRole('button', { name: 'Cancel' }),
  );
  await editCard(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(editCard(page)).toBeHidden();

  await list.getByRole('button', { name: 'Add a New Venmo Account' }).click();
  await venmo(page).getByRole('button', { name: 'Add Phone' }).click();
  await page.getByRole('textbox', { name: 'Phone number' }).fill('12');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expectAbove(
    page,
    'An error has occurred saving your phone number.',
    venmo(page).getByRole('button', { name: 'Cancel' }),
  );
  await venmo(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(venmo(page)).toBeHidden();
});

test('a row of the payment request tapped twice opens one modal, which answers', async ({
  signedInPage: page,
}) => {
  await page.goto('/#/tab/payment-request');
  const form = screenInFront(page);
  await form.getByRole('button', { name: 'Get Started Now' }).click();
  for (const [row, modal] of [
    [/^Listing/, 'Choose Listing'],
    [/^Subletter/, 'Choose Subletter'],
    [/^Funding Info/, 'Venmo Setup'],
  ] as const) {
    await form.getByRole('button', { name: row }).dblclick();
    const opened = page.getByRole('dialog', { name: modal });
    await expect(opened).toHaveCount(1);
    await opened.getByRole('button', { name: 'Cancel' }).click();
    await expect(opened).toHaveCount(0);
  }
  // Nothing is left inert: the form takes taps again.
  await form.getByRole('button', { name: /Move In/ }).click();
  await expect(page.getByRole('dialog', { name: 'Move In Day' })).toBeVisible();
});
