import { expect, test, watchConsole } from '../fixtures';

test('a guest asking for a chat is prompted to log in, and the chat request follows the login', async ({
  signedInPage: page,
}) => {
  const errors = watchConsole(page);
  await page.goto('/#/tab/listings');
  const card = page.locator('section.screen:visible article.cards_listing-card').first();
  await card.getByRole('button', { name: 'Chat' }).click();

  const prompt = page.getByRole('dialog', { name: 'Login' });
  await expect(
    prompt.getByRole('heading', { name: 'Log in now to chat, pay your rent, and more!' }),
  ).toBeVisible();
  await expect(
    prompt.getByText(
      'Kestrum is your key to a home for a few months. We use Facebook login to keep our community safe, and to keep you protected.',
    ),
  ).toBeVisible();

  // Skipping keeps the request waiting; asking again opens a new prompt.
  await prompt.getByRole('button', { name: 'Skip Login For Now' }).click();
  await expect(prompt).toBeHidden();
  await card.getByRole('button', { name: 'Chat' }).click();
  await expect(prompt).toBeVisible();

  await prompt.getByRole('button', { name: 'Log In with Facebook' }).click();
  // The last identities belong to nobody yet in the demo data; the first ones are listers'.
  const identities = page.getByRole('dialog', { name: 'Log in with Facebook' });
  await identities.getByRole('button').nth(-2).click();

  // The prompt goes first; then each held-back tap asks for its confirmation.
  await expect(prompt).toBeHidden();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm' });
  await expect(confirm).toBeVisible();
  await expect(confirm.getByText('Are you sure you want to send a chat request?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('UserIsGuest'))).toBeNull();
  expect(errors).toEqual([]);
});
