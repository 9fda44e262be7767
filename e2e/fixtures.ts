import { test as base, expect, type Page } from '@playwright/test';
import { e2ePorts } from './ports';

export const apiBase = `http://127.0.0.1:${e2ePorts.apiPort}/`;

export interface Session {
  userId: string;
  refreshToken: string;
  accessToken: string;
}

/** Signs a new guest up through the API, as the app itself would. */
export async function signUpGuest(): Promise<Session> {
  const created = await postJson('users', {});
  const { jwt } = await postJson(`users/${created.id}/jwt`, {
    refresh_token: created.refresh_token,
  });
  return { userId: String(created.id), refreshToken: created.refresh_token, accessToken: jwt };
}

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

async function postJson(path: string, body: unknown) {
  const response = await fetch(apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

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
  session: async ({}, use) => use(await signUpGuest()),
  signedInPage: async ({ page, session }, use) => {
    await storeSession(page, session);
    await use(page);
  },
});

export { expect };
