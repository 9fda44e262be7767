/*
 * Follows a user's profile through two journeys in a real browser. The first saves a bio and two
 * interests in the settings dialog, checks them on the profile before and after a reload, then
 * checks that Cancel throws away a change. The second opens another user's profile by its address
 * and expects interests there but no way into the settings. The locator helpers take the page and
 * search again on use, so the same helper serves before and after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test, watchConsole, screenInFront } from '../fixtures';

const settings = (page: Page) => page.getByRole('dialog', { name: 'Profile Settings' });
const interests = (page: Page) => screenInFront(page).getByRole('list', { name: 'Interests' });

test('the own profile takes a new bio and interests, and keeps them after a reload', async ({
  signedInPage: page,
}) => {
  const errors = watchConsole(page);
  await page.goto('/#/tab/users/me');
  await expect(screenInFront(page).getByRole('heading', { name: 'Bio' })).toBeVisible();
  // This counts the list itself, not its items: with no interests saved there is no list, so what
  // shows up later comes from this journey.
  await expect(interests(page)).toHaveCount(0);

  await screenInFront(page).getByRole('button', { name: 'Profile Settings' }).click();
  await expect(settings(page).getByText('New York / North America')).toBeVisible();
  const bio = settings(page).getByRole('textbox', { name: 'Bio' });
  await expect(bio).toHaveAttribute('placeholder', 'Tell us a little bit about yourself');
  await bio.fill('Two cats, one sofa, no parties.');
  const chips = settings(page).getByRole('group', { name: 'Interests' }).getByRole('button');
  await expect(chips.first()).toBeVisible();
  // The labels are read before the clicks and kept in screen order, because the saved list is
  // later compared with them. The chip between the two stays untouched to show that a click
  // selects just its own chip.
  const picked = [await chips.nth(0).innerText(), await chips.nth(2).innerText()];
  await chips.nth(0).click();
  await chips.nth(2).click();
  await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'false');

  await settings(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Settings Updated!')).toBeVisible();
  await expect(settings(page)).toBeHidden();

  const expectSaved = async () => {
    await expect(screenInFront(page).getByText('Two cats, one sofa, no parties.')).toBeVisible();
    // An array here demands exactly two items in this order, so an extra or swapped interest fails
    // too.
    await expect(interests(page).getByRole('listitem')).toHaveText(picked);
  };
  await expectSaved();
  await page.reload();
  await expectSaved();

  // The saved interests come first in the settings, selected; Cancel changes nothing.
  await screenInFront(page).getByRole('button', { name: 'Profile Settings' }).click();
  await expect(chips.nth(0)).toHaveText(picked[0] ?? '');
  await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true');
  // This click deselects a saved interest; the check after Cancel still expects both.
  await chips.nth(0).click();
  await settings(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(settings(page)).toBeHidden();
  await expectSaved();
  expect(errors).toEqual([]);
});

test("a lister's profile shows their interests and no gear", async ({ signedInPage: page }) => {
  // The demo's first user is a lister with a bio and interests.
  await page.goto('/#/tab/listing-user-details/1');
  // Waiting for a filled heading matters for the last check: a count of zero would pass at once on
  // a screen that has not rendered yet.
  await expect(screenInFront(page).getByRole('heading', { level: 2 })).not.toBeEmpty();
  await expect(interests(page).getByRole('listitem').first()).toBeVisible();
  await expect(screenInFront(page).getByRole('button', { name: 'Profile Settings' })).toHaveCount(
    0,
  );
});
