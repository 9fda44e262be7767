import { test as base, expect, type Page } from '@playwright/test';
import { e2ePorts } from './ports';
import { Api, type Session } from './support/api';

export type { Session };

/** The journey's back end. */
export const api = new Api(`http://127.0.0.1:${e2ePorts.apiPort}/`);

/** Stores a session on the device before the app's first script runs. */
export async function storeSession(page: Page, session: Session, guest = true): Promise<void> {
  await page.addInitScript(
    ({ session, guest }) => {
      if (localStorage.getItem('UserId')) return;
      localStorage.setItem('UserId', session.userId);
      localStorage.setItem('UserRefreshToken', session.refreshToken);
      localStorage.setItem('UserAccessToken', session.accessToken);
      if (guest) localStorage.setItem('UserIsGuest', 'true');
    },
    { session, guest },
  );
}

/** The screen in front: the one the user sees, above the stacked ones. */
export const screenInFront = (page: Page) => page.locator('section.screen:visible');

/** Fails the test on any console error or uncaught page error. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export const test = base.extend<{ session: Session; signedInPage: Page }>({
  session: async ({}, use) => use(await api.signUpGuest()),
  signedInPage: async ({ page, session }, use) => {
    await storeSession(page, session);
    await use(page);
  },
});

export { expect };
