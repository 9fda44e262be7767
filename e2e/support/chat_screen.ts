// What the chat journeys do on the Chats tab and the chat screen, as a person would.
import type { Browser, Page } from '@playwright/test';
import { expect, screenInFront, storeSession, watchConsole, type Session } from '../fixtures';

export const banner = (page: Page) => page.locator('._notification_notification-banner');
export const composer = (page: Page) =>
  screenInFront(page).getByRole('textbox', { name: 'Message' });
export const bubbles = (page: Page) =>
  screenInFront(page).locator('.conversation-detail_message-bubble');

/** A conversation in the Chats list. */
export const conversationRow = (page: Page) =>
  screenInFront(page).locator('.tab-conversations_conversation-row');

/** The app in a context of its own, signed in as `session`, opened at `hash` of `appBase`. */
export async function openAs(browser: Browser, session: Session, hash: string, appBase = '/') {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchConsole(page);
  await storeSession(page, session);
  await page.goto(appBase + hash);
  return { page, errors };
}

/** A screen's subscriptions to server events reach the connection at its once-a-second checks. */
export const subscriptionsInPlace = (page: Page) => page.waitForTimeout(2_000);

/** The chat screen asks once whether to send push notices; these journeys say no. */
export async function declinePush(page: Page) {
  const question = page.getByRole('alertdialog', { name: 'Notifications' });
  await expect(question).toContainText(
    'Would you like to automatically receive updates from your conversation?',
  );
  await question.getByRole('button', { name: 'No' }).click();
}

export async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await screenInFront(page).getByRole('button', { name: 'Send' }).click();
  await expect(composer(page)).toHaveValue('');
}
