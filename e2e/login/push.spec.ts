import type { Page } from '@playwright/test';
import { api, expect, storeSession, test, watchConsole } from '../fixtures';

/** Tells the page it went to the background, or came back. */
async function setPageVisible(page: Page, visible: boolean) {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function sendNotice(userId: string, type: string) {
  await api.request('POST', `dev/push/users/${userId}`, {
    type,
    title: 'Kestrum',
    body: 'Someone wants to chat with you.',
  });
}

test('after "Yes" to notifications, a notice tapped from the background opens the Chats tab', async ({
  page,
}) => {
  const errors = watchConsole(page);
  const session = await api.signUpGuest();
  await storeSession(page, session, false);
  await page.goto('/#/tab/listings');

  // A chat request asks once whether to notify. Journeys running beside this one may publish
  // listings of nameless guests: ask a named lister.
  const card = page
    .locator('section.screen:visible article.cards_listing-card')
    .filter({ has: page.getByRole('button', { name: /^Profile of \S/ }) })
    .first();
  await card.getByRole('button', { name: 'Chat' }).click();
  await page
    .getByRole('alertdialog', { name: 'Confirm' })
    .getByRole('button', { name: 'OK' })
    .click();
  const question = page.getByRole('alertdialog', { name: 'Notifications' });
  await expect(
    question.getByText(/^Would you like to be notified when .+ accepts your request\?$/),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('UserDeviceToken')))
    .toBeTruthy();

  // In front, the notice is left to the in-app banner.
  await sendNotice(session.userId, 'NewConversationRequest');
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/#\/tab\/listings$/);

  // In the background it waits, shows when the app comes back, and a tap leads on.
  await setPageVisible(page, false);
  await sendNotice(session.userId, 'NewConversationRequest');
  await page.waitForTimeout(300);
  await setPageVisible(page, true);
  const notice = page.getByRole('button', { name: /^Notification: Kestrum/ });
  await expect(notice).toBeVisible();
  await notice.click();
  await expect(page).toHaveURL(/#\/tab\/conversations$/);
  await expect(notice).toHaveCount(0);
  expect(errors).toEqual([]);
});
