// The development page as a developer keeps it open beside the app: what the server sends
// appears in its outbox without a reload.
import { api, expect, test, watchConsole } from '../fixtures';

test('the outbox follows the server by itself, at New York time', async ({ page }) => {
  const errors = watchConsole(page);
  // Not the app: its page is up once loaded.
  await page.goto(api.base + 'dev', { waitUntil: 'commit' });
  await page.waitForLoadState('load');
  const outbox = page.locator('#outbox');
  const phone = `212 555 ${String(Date.now() % 10_000).padStart(4, '0')}`;
  await expect(outbox).not.toContainText(phone);

  const user = await api.signUpGuest();
  await api.request('POST', 'phones', { phone }, user.accessToken);
  const text = outbox.locator('li', { hasText: phone });
  await expect(text).toBeVisible({ timeout: 10_000 });
  await expect(text.locator('time')).toHaveText(/ E[SD]T$/);
  expect(errors).toEqual([]);
});
