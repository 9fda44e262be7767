// Logging out on one device and back in as another person.
import type { Page } from '@playwright/test';
import { expect, screenInFront, test, watchConsole } from '../fixtures';
import { expectAccessible } from '../support/accessibility';

const bottom = (page: Page) => page.locator('.login_login-bottom');
const picker = (page: Page) => page.getByRole('dialog', { name: 'Log in with Facebook' });
const settings = (page: Page) => page.getByRole('dialog', { name: 'Profile Settings' });

/** From the login screen's tags slide: a development identity's Facebook login. */
async function logInAs(page: Page, identity: number) {
  await bottom(page).getByRole('button', { name: 'Next' }).click();
  await bottom(page).getByRole('button', { name: 'Log In with Facebook' }).click();
  // The identity is a zero-based position among the dialog's buttons: 1 taps the second button, 2
  // the third.
  await picker(page).getByRole('button').nth(identity).click();
  await expect(page).toHaveURL(/#\/tab\/listings$/);
}

async function profileName(page: Page) {
  await page.goto('/#/tab/users/me');
  // innerText reads once and does not wait for text to arrive, so the heading must be filled
  // before it is read.
  const name = screenInFront(page).getByRole('heading', { level: 2 });
  await expect(name).not.toBeEmpty();
  return name.innerText();
}

test('a person logs out and another logs in on the same device', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  // Skip leads to the tags slide, where logInAs expects to start.
  await bottom(page).getByRole('button', { name: 'Skip' }).click();
  await logInAs(page, 1);
  const first = await profileName(page);
  const firstId = await page.evaluate(() => localStorage.getItem('UserId'));

  await screenInFront(page).getByRole('button', { name: 'Profile Settings' }).click();
  await expect(settings(page).getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expectAccessible(page, 'the profile settings with Log Out and Delete Account');

  // "Cancel" keeps the session.
  await settings(page).getByRole('button', { name: 'Log Out' }).click();
  // A locator is looked up afresh at each use, so this one also finds the question when it is
  // asked a second time.
  const question = page.getByRole('alertdialog').filter({ hasText: 'Log out of Kestrum?' });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('UserId'))).toBe(firstId);

  // Cancel closed only the question; the settings dialog is still open, so Log Out can be tapped
  // again directly.
  await settings(page).getByRole('button', { name: 'Log Out' }).click();
  await question.getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  // The login screen now opens on the tags slide, so the second logInAs needs no Skip before it.
  await expect(
    page.getByRole('heading', { name: 'Choose Tags Describing You in the Best Way' }),
  ).toBeVisible();
  // Comparing the whole list of keys makes any leftover fail, UserId included, and not just the
  // ones a test might think to name.
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['skipOnboarding']);

  // Another identity than the first login's, so both the name and the stored UserId must differ; a
  // session left over from the first person would show here.
  await logInAs(page, 2);
  const second = await profileName(page);
  expect(second).not.toBe(first);
  expect(await page.evaluate(() => localStorage.getItem('UserId'))).not.toBe(firstId);
  // Collected since before the first page load, so this covers both logins and the logout between
  // them.
  expect(errors).toEqual([]);
});

test('a guest is told that logging out loses the likes', async ({ signedInPage: page }) => {
  await page.goto('/#/tab/users/me');
  await screenInFront(page).getByRole('button', { name: 'Profile Settings' }).click();
  await settings(page).getByRole('button', { name: 'Log Out' }).click();
  // The filter ties the warning to the dialog that holds the button. The button is only looked
  // for, not tapped, so the guest stays logged in.
  await expect(
    page
      .getByRole('alertdialog')
      .filter({
        hasText: 'You are using Kestrum as a guest. If you log out, your likes are gone for good.',
      })
      .getByRole('button', { name: 'Log Out' }),
  ).toBeVisible();
});
