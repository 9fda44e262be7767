import type { Page } from '@playwright/test';
import { expect, screenInFront, storeSession, test, watchConsole } from '../fixtures';

/** The bodies of the scripts the page fetches, by address. */
function recordScripts(page: Page): Map<string, Promise<string>> {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(new URL(response.url()).pathname, response.text());
  });
  return scripts;
}

/**
 * The scripts of the phone shells: the chunk of their adapters, and any that carries Capacitor's
 * runtime, which every plugin's code imports.
 */
async function shellScripts(scripts: Map<string, Promise<string>>): Promise<string[]> {
  const bodies = await Promise.all(
    [...scripts].map(async ([path, body]) => [path, await body] as const),
  );
  return bodies
    .filter(
      ([path, body]) =>
        /\/native_ports-[\w-]{8}\.js$/.test(path) || body.includes('registerPlugin'),
    )
    .map(([path]) => path);
}

test('a browser fetches none of the phone shell code, signed out or signed in', async ({
  page,
  session,
}) => {
  const errors = watchConsole(page);
  const scripts = recordScripts(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' }).first()).toBeVisible();
  expect(scripts.size).toBeGreaterThan(0);
  expect(await shellScripts(scripts)).toEqual([]);

  scripts.clear();
  await storeSession(page, session);
  await page.reload();
  await expect(screenInFront(page).locator('article[data-listing-id]').first()).toBeVisible();
  // The Search tab's place search, the first facility the user reaches there.
  const area = screenInFront(page).getByRole('combobox', { name: 'Area' });
  await area.click();
  await area.fill('East Village');
  await expect(page.getByRole('option', { name: /^East Village/ })).toBeVisible();
  expect(await shellScripts(scripts)).toEqual([]);
  expect(errors).toEqual([]);
});
