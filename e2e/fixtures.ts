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

/**
 * The page paints a view drawn at build time before the app's code has even been fetched; the
 * app is up once it has drawn its own first screen and the drawn view is gone.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.getElementById('first-paint') && document.querySelector('#root .app'),
  );
}

/** Page loads of the journeys resolve once the app is up, unless asked for sooner. */
function waitingForTheApp(page: Page): Page {
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  const started = async <T>(loaded: T, options?: { waitUntil?: string }) => {
    if (options?.waitUntil !== 'commit') await appStarted(page);
    return loaded;
  };
  page.goto = async (url, options) => started(await goto(url, options), options);
  page.reload = async (options) => started(await reload(options), options);
  return page;
}

export const test = base.extend<{ session: Session; signedInPage: Page }>({
  page: async ({ page }, use) => use(waitingForTheApp(page)),
  session: async ({}, use) => use(await api.signUpGuest()),
  signedInPage: async ({ page, session }, use) => {
    await storeSession(page, session);
    await use(page);
  },
});

export { expect };
