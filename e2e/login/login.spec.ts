/*
 * Walks the tutorial, the preferences and the Facebook login in a page without a stored session.
 * The tests start on the login screen and go forward with the buttons of its bottom block, whose
 * names change with the slide: Skip, then Next, then the choice between logging in and skipping
 * it. What the app keeps is read back from localStorage: the filters, the user id and the guest
 * mark. Each test has a browser context of its own, so nothing stored by one reaches another.
 */
import { now, toCalendarDate, toZoned } from '@internationalized/date';
import { MARKET_TIME_ZONE } from '@kestrum/contract';
import type { Page } from '@playwright/test';
import { expect, test, watchConsole } from '../fixtures';

const loginScreen = (page: Page) => page.locator('.login_login');
const bottom = (page: Page) => page.locator('.login_login-bottom');
const picker = (page: Page) => page.getByRole('dialog', { name: 'Log in with Facebook' });

/**
 * Gives null when no filters were stored, which fails a `toMatchObject` on the result. The parsed
 * object is cast, not checked, so its fields stay unknown to the callers.
 */
async function storedFilters(page: Page) {
  const text = await page.evaluate(() => localStorage.getItem('onboardingFilters'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** The 15th of the market's next month, as the move-in button writes it and the app keeps it. */
function fifteenthOfNextMonth(): { date: Date; text: string } {
  // Today is taken in the market's zone, so near midnight the month is the market's and not the
  // machine's. From 31 January this goes to 15 January and on to 15 February. From December the
  // year goes up too, so the text takes its year from `day`.
  const day = toCalendarDate(now(MARKET_TIME_ZONE)).set({ day: 15 }).add({ months: 1 });
  // A day without a time becomes the start of that day in the market's zone. The stored filter is
  // later compared with this instant to the millisecond.
  const date = toZoned(day, MARKET_TIME_ZONE).toDate();
  const month = date.toLocaleString('en-US', { month: 'long', timeZone: MARKET_TIME_ZONE });
  return { date, text: `${month} 15, ${day.year}` };
}

test('a newcomer walks the slides, picks tags and preferences and lands on the Search tab as a guest', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible();
  await expect(
    page.getByRole('img', { name: 'Listings as cards: skip one, or like it' }),
  ).toBeVisible();
  await expect(bottom(page).getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page.locator('.login_login-dots')).toBeVisible();

  await bottom(page).getByRole('button', { name: 'Skip' }).click();
  await expect(
    page.getByRole('heading', { name: 'Choose Tags Describing You in the Best Way' }),
  ).toBeVisible();
  // Only the picture slides can be skipped; on the tags slide the block offers Next instead.
  await expect(bottom(page).getByRole('button', { name: 'Skip' })).toHaveCount(0);
  const chips = page.locator('.login_login-chip');
  // Waits until all the chips are drawn, so the positions clicked next no longer shift.
  await expect(chips).toHaveCount(30);
  await chips.nth(0).click();
  await chips.nth(1).click();
  await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true');

  await bottom(page).getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Listing Preferences' })).toBeVisible();
  await expect(page.locator('.login_login-dots')).toHaveCount(0);
  await expect(bottom(page).getByText("We don't post anything to Facebook.")).toBeVisible();

  // Move-in day: the 15th of next month.
  const moveIn = fifteenthOfNextMonth();
  await page.getByRole('button', { name: /Move-In Date/ }).click();
  const calendar = page.getByRole('dialog', { name: 'Move-In Date' });
  await expect(calendar.getByRole('button', { name: 'Close' })).toBeVisible();
  // One press is enough from the current month, as the wanted day lies in the month after it.
  await calendar.getByRole('button', { name: 'Next month' }).click();
  // Days that fill up the grid from the neighbouring months are left out, and the anchored pattern
  // accepts a cell only when 15 is its whole text.
  await calendar
    .locator('.month_calendar_month-calendar-day:not([data-outside-month])', { hasText: /^15$/ })
    .click();
  await calendar.getByRole('button', { name: 'Save' }).click();
  await expect(calendar).toBeHidden();
  // The text holds letters, digits, a comma and spaces, so it can go into a pattern without
  // escaping.
  await expect(page.getByRole('button', { name: new RegExp(moveIn.text) })).toBeVisible();

  // Area: a suggestion of the place directory.
  const location = page.getByRole('combobox', { name: 'Location' });
  await expect(location).toHaveAttribute('placeholder', 'Tap to Select');
  await location.fill('Chelsea');
  await page
    .getByRole('option', { name: /Chelsea/ })
    .first()
    .click();
  // Polled, as the choice may reach storage a moment after the click.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('selectedLocation')))
    .toContain('Chelsea');

  // Rent: $500 to $2000, by the keyboard on the two handles.
  const lowest = page.locator('.slider_range-slider-thumb input').first();
  const highest = page.locator('.slider_range-slider-thumb input').last();
  await expect(lowest).toHaveAccessibleName(/Lowest rent/);
  await lowest.focus();
  // The handle starts at 0 and moves by 100 a press, so five presses make 500. The other one is
  // sent to its end, 10000, and 80 presses back take off 8000, which leaves 2000.
  for (let step = 0; step < 5; step++) await lowest.press('ArrowRight');
  await highest.focus();
  await highest.press('End');
  for (let step = 0; step < 80; step++) await highest.press('ArrowLeft');
  // The two values are separate elements with nothing between them, so their texts run together.
  await expect(page.locator('.slider_range-slider-values')).toHaveText('$500$2000');

  await bottom(page).getByRole('button', { name: 'Skip Login For Now' }).click();
  await expect(page).toHaveURL(/#\/tab\/listings$/);
  // The Search tab searches the area picked here (few listings may match every preference).
  await expect(page.getByRole('combobox', { name: 'Area' })).toHaveValue(/Chelsea/);

  // Storage is read once, without retries, so this has to come after the URL shows that the login
  // is over.
  const filters = await storedFilters(page);
  expect(filters).toMatchObject({ min_price: 500, max_price: 2000 });
  // A missing date would be parsed from the word "undefined" into NaN, which equals no time, so
  // the comparison fails as it should.
  expect(new Date(String(filters?.availability_start)).getTime()).toBe(moveIn.date.getTime());
  expect(await page.evaluate(() => localStorage.getItem('UserIsGuest'))).toBe('true');
  expect(errors).toEqual([]);
});

test('signing in with a development identity makes a Facebook user', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await bottom(page).getByRole('button', { name: 'Skip' }).click();
  await bottom(page).getByRole('button', { name: 'Next' }).click();

  await bottom(page).getByRole('button', { name: 'Log In with Facebook' }).click();
  await expect(picker(page)).toBeVisible();
  await picker(page).getByRole('button').first().click();

  await expect(page).toHaveURL(/#\/tab\/listings$/);
  // The missing guest mark is what tells a Facebook user from a guest, who has the string "true"
  // there.
  expect(await page.evaluate(() => localStorage.getItem('UserIsGuest'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('UserAccessToken'))).toBeTruthy();
  // Nothing was chosen on the way, so these are the defaults: the full rent range and no tags.
  expect(await storedFilters(page)).toMatchObject({ min_price: 0, max_price: 10000, tags: [] });
  expect(errors).toEqual([]);
});

test('cancelling the Facebook login says so and keeps the sign-in block', async ({ page }) => {
  await page.goto('/');
  await bottom(page).getByRole('button', { name: 'Skip' }).click();
  await bottom(page).getByRole('button', { name: 'Next' }).click();
  await bottom(page).getByRole('button', { name: 'Log In with Facebook' }).click();
  await picker(page).getByRole('button', { name: 'Cancel' }).click();

  // The message goes away by itself, so it is caught first, then checked for a spinner, and only
  // then expected to disappear.
  await expect(page.getByText('Ooops! Could not log in...')).toBeVisible();
  // A text that reports an end: no spinner with it.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('Ooops! Could not log in...')).toBeHidden({ timeout: 5000 });
  await expect(bottom(page).getByRole('button', { name: 'Skip Login For Now' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('UserId'))).toBeNull();
});

test('a restart after "Skip" begins on the tags slide', async ({ page }) => {
  await page.goto('/');
  await bottom(page).getByRole('button', { name: 'Skip' }).click();
  // Next shows that the skip has taken effect. A reload straight after the click could come before
  // the app has stored it.
  await expect(bottom(page).getByRole('button', { name: 'Next' })).toBeVisible();
  await page.reload();
  // A slide can be in the page and count as visible while it lies beside the window, so the
  // heading has to be in the viewport.
  await expect(
    page.getByRole('heading', { name: 'Choose Tags Describing You in the Best Way' }),
  ).toBeInViewport();
  await expect(bottom(page).getByRole('button', { name: 'Next' })).toBeVisible();
});

test('the terms and privacy links open outside the app', async ({ page, context }) => {
  await page.goto('/');
  await bottom(page).getByRole('button', { name: 'Skip' }).click();
  await bottom(page).getByRole('button', { name: 'Next' }).click();
  // Set on the context and before the click, so that it also answers the requests of the page
  // about to open, and no real site is fetched.
  await context.route(/kestrum\.com/, (route) => route.fulfill({ body: 'page' }));
  // Left without `await` until after the click: the event comes from that click, so waiting here
  // would never end, and listening later could miss it.
  const opened = context.waitForEvent('page');
  await bottom(page).getByRole('button', { name: 'Terms of Service' }).click();
  expect((await opened).url()).toMatch(/\/terms$/);
});

/** Drags the slide show sideways by a part of its width (negative: towards the next slide). */
async function swipe(page: Page, part: number) {
  const box = await page.locator('.login_login-viewport').boundingBox();
  if (!box) throw new Error('the slide show is not on screen');
  const y = box.y + box.height / 2;
  const start = box.x + box.width / 2;
  await page.mouse.move(start, y);
  await page.mouse.down();
  // With the box at x 440 and 400 wide, a part of -0.6 goes from 640 by way of 520 to 400. Each
  // half is split into eight moves, so the page sees a drag and not a jump.
  await page.mouse.move(start + (box.width * part) / 2, y, { steps: 8 });
  await page.mouse.move(start + box.width * part, y, { steps: 8 });
  await page.mouse.up();
}

test('the slides follow a swipe until the preferences, which a swipe cannot leave', async ({
  page,
}) => {
  await page.goto('/');
  const current = page.locator('.login_login-dot[data-current="true"]');
  await expect(current).toHaveCount(1);
  await swipe(page, -0.6);
  await expect(page.getByRole('img', { name: 'A chat with the lister' })).toBeInViewport();
  // Positions count from zero, so this is the second dot: one swipe moves one slide.
  await expect(page.locator('.login_login-dot').nth(1)).toHaveAttribute('data-current', 'true');

  await bottom(page).getByRole('button', { name: 'Skip' }).click();
  await bottom(page).getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Listing Preferences' })).toBeInViewport();
  await swipe(page, 0.6);
  // The heading is in view already, so the next expectation would pass before a wrongly started
  // slide had moved. The pause gives such a movement time to show.
  await page.waitForTimeout(400);
  await expect(page.getByRole('heading', { name: 'Listing Preferences' })).toBeInViewport();
  await expect(bottom(page).getByRole('button', { name: 'Skip Login For Now' })).toBeVisible();
});
