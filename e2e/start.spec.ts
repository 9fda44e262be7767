/*
 * Collects console errors from before the first navigation until the login route is reached.
 */
import { expect, test, watchConsole } from './fixtures';

test('the app starts without errors and, with no session, shows the login screen', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  expect(errors).toEqual([]);
});
