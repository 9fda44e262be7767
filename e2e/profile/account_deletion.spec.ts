// Leaving for good: a lister who chatted and was paid deletes the account from the profile
// settings, while the subletter's app stays open on their chat and their payments.
import type { Browser, Page } from '@playwright/test';
import { api, expect, screenInFront, test, watchConsole, type Session } from '../fixtures';
import { expectAccessible } from '../support/accessibility';
import { bubbles, conversationRow, declinePush, send } from '../support/chat_screen';
import { endedPaidStay } from '../support/paid_stay';

const settings = (page: Page) => page.getByRole('dialog', { name: 'Profile Settings' });
const confirmation = (page: Page) => page.getByRole('alertdialog', { name: 'Delete Account' });

/**
 * The app in a context of its own with the session stored once, as a sign-in leaves it (a
 * later start of the app finds only what the app itself left).
 */
async function signedIn(browser: Browser, session: Session, hash: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto('/#/login');
  await page.evaluate((stored) => {
    localStorage.setItem('UserId', stored.userId);
    localStorage.setItem('UserRefreshToken', stored.refreshToken);
    localStorage.setItem('UserAccessToken', stored.accessToken);
    localStorage.setItem('UserIsGuest', 'true');
    localStorage.setItem('skipOnboarding', 'true');
  }, session);
  await page.goto('/' + hash);
  return { page, errors };
}

test("an account that chatted and was paid is deleted; the other person's screens go on", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { lister, subletter, conversationId } = await endedPaidStay(api);

  // The subletter has the chat open.
  const other = await signedIn(browser, subletter, '#/tab/conversations');
  await conversationRow(other.page).click();
  await declinePush(other.page);
  await send(other.page, 'Thanks for the stay!');

  // The lister deletes the account: "Delete Account" waits for DELETE.
  const leaving = await signedIn(browser, lister, '#/tab/users/me');
  const { page } = leaving;
  await screenInFront(page).getByRole('button', { name: 'Profile Settings' }).click();
  await settings(page).getByRole('button', { name: 'Delete Account' }).click();
  await expect(confirmation(page)).toContainText(
    'Delete your Kestrum account? Your profile, photos, listings, cards and payout details are ' +
      'removed for good. Type DELETE to confirm.',
  );
  const go = confirmation(page).getByRole('button', { name: 'Delete Account' });
  await expect(go).toBeDisabled();
  const field = confirmation(page).getByRole('textbox', { name: 'Type DELETE to confirm' });
  await field.fill('delete');
  await expect(go).toBeDisabled();
  await expectAccessible(page, 'the account deletion confirmation');
  await field.fill('DELETE');
  await expect(go).toBeEnabled();
  await go.dblclick();

  // The app starts afresh at the login screen, with nothing of the session left.
  await expect(page).toHaveURL(/#\/login$/);
  // The tutorial was skipped on this device once: the login screen starts past it.
  await expect(
    page.getByRole('heading', { name: 'Choose Tags Describing You in the Best Way' }),
  ).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['skipOnboarding']);
  expect(
    await api
      .request('GET', `users/${lister.userId}`, undefined, subletter.accessToken)
      .catch((e: Error) => e.message),
  ).toMatch(/404/);

  // The subletter's open chat goes on, with the other side named "Deleted user".
  await send(other.page, 'Are you still there?');
  await expect(bubbles(other.page)).toHaveText(['Thanks for the stay!', 'Are you still there?']);
  // Loaded again, the Chats tab names the other side "Deleted user".
  await other.page.goto('/#/tab/conversations');
  await other.page.reload();
  await expect(conversationRow(other.page)).toContainText('Deleted user');
  await conversationRow(other.page).click();
  await expect(bubbles(other.page)).toHaveCount(2);

  // The money records stay: the payments, paid, with the deleted person as payee.
  await other.page.goto('/#/tab/payments');
  const paying = screenInFront(other.page).getByRole('region', { name: "People I'm Paying" });
  await expect(paying).toContainText('Deleted');
  await paying.getByRole('button', { name: /to/ }).first().click();
  const history = screenInFront(other.page);
  await expect(history.getByText('Transactions')).toBeVisible();
  await expect(history.getByRole('listitem').first()).toContainText('paid');
  void conversationId;

  const unexpected = (errors: string[]) =>
    errors.filter((error) => !/40[14].*(funding_info|users\/)/.test(error));
  expect(unexpected(other.errors)).toEqual([]);
  expect(unexpected(leaving.errors)).toEqual([]);
});
