// A lister on a phone far from the market publishes the days they picked: the move-in day picked
// in Berlin or Los Angeles is the listing's first day, and the default end three months on.
import type { Page } from '@playwright/test';
import { api, expect, screenInFront, storeSession, test, watchConsole } from '../fixtures';
import { startListingAt112Bedford } from '../support/wizard';
import { photoFiles } from './photo_files';

/**
 * January sits at index 0, so a month counted from 1 needs one taken off.
 */
const SHORT_MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
/**
 * Formats in UTC because the dates given to it are midnight UTC on the 1st. In New York's zone,
 * midnight UTC on 1 March is still February.
 */
const LONG_MONTHS = new Intl.DateTimeFormat('en-US', { month: 'long', timeZone: 'UTC' });

/** The market's (New York's) calendar day now, `monthsAhead` months on (the day kept if it can). */
function marketDay(monthsAhead = 0, day?: number) {
  // The en-CA format writes year, month and day with hyphens, as in 2025-11-30, so the split gives
  // three numbers in that order, the month counted from 1.
  const [year, month, today] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/New_York',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  // Counting from the 1st keeps a long month's last days from spilling over, and Date.UTC carries
  // the year: November plus 2 gives month index 12, which is January of the next year.
  const first = new Date(Date.UTC(year, month - 1 + monthsAhead, 1));
  // Day 0 of the following month is the last day of this one, so its date is the month's length.
  const length = new Date(
    Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0),
  ).getUTCDate();
  // A day the month lacks becomes its last day: from 30 November, three months on is 28 or 29
  // February.
  return {
    year: first.getUTCFullYear(),
    month: first.getUTCMonth() + 1,
    day: Math.min(day ?? today, length),
  };
}

type Day = ReturnType<typeof marketDay>;
const short = (d: Day) => `${SHORT_MONTHS[d.month - 1]} ${d.day}`;

/** The listing's availability as the server writes it. */
function availability(start: Day, end: Day): string {
  // The year is written only when the stay crosses into another: "Jul 1 - Aug 15, flexible", but
  // "Dec 1, 2025 - Jan 15, 2026, flexible".
  if (start.year === end.year) return `${short(start)} - ${short(end)}, flexible`;
  return `${short(start)}, ${start.year} - ${short(end)}, ${end.year}, flexible`;
}

async function addPhoto(page: Page, path: string) {
  await screenInFront(page).getByRole('button', { name: 'Add Photos' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would block, as nothing has been clicked yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles(path);
}

// One zone lies east of New York and one west, so the phone's calendar can be a day ahead of the
// market's or a day behind it.
for (const timezoneId of ['Europe/Berlin', 'America/Los_Angeles']) {
  test(`a lister in ${timezoneId} publishes the move-in day they picked`, async ({ browser }) => {
    test.setTimeout(60_000);
    const context = await browser.newContext({ timezoneId });
    const page = await context.newPage();
    const errors = watchConsole(page);
    const lister = await api.signUpMember({ first_name: 'Mira', last_name: 'Abroad' });
    await storeSession(page, lister, false);
    const files = await photoFiles(4);

    await startListingAt112Bedford(page);
    // The move-in picker opens on today's market day; the 1st two months on is picked.
    let screen = screenInFront(page);
    // The month offset must match the two "Next month" clicks below.
    const moveIn = marketDay(2, 1);
    await screen.getByRole('button', { name: /MOVE IN/ }).click();
    const picker = page.getByRole('dialog', { name: 'Move-In Date' });
    for (let step = 0; step < 2; step++) {
      await picker.getByRole('button', { name: 'Next month' }).click();
    }
    // The grid can also show days of the neighbouring months, and a plain "1" would match 10 or 21
    // as well; both filters are needed to leave a single day to click.
    await picker
      .locator('.month_calendar_month-calendar-day:not([data-outside-month])', { hasText: /^1$/ })
      .click();
    await picker.getByRole('button', { name: 'Save' }).click();
    await expect(screen.getByRole('button', { name: /MOVE IN/ })).toContainText(
      `${LONG_MONTHS.format(Date.UTC(moveIn.year, moveIn.month - 1, 1))} 1, ${moveIn.year}`,
    );
    await screen.getByRole('button', { name: 'Next (2/5)' }).click();
    await screenInFront(page).getByRole('button', { name: 'Next (3/5)' }).click();
    await screenInFront(page).getByRole('button', { name: 'Next (4/5)' }).click();

    screen = screenInFront(page);
    await screen.getByRole('button', { name: 'Got it' }).click();
    for (const file of files) await addPhoto(page, file);
    await expect(screen.getByRole('progressbar', { name: 'Uploading' })).toHaveCount(0);
    await expect(screen.getByRole('listitem', { name: /^Photo \d$/ })).toHaveCount(4);
    await screen.getByRole('button', { name: 'Done' }).last().click();
    await expect(page.getByText('Listing created!')).toBeVisible();

    const [listing] = await api.get<{ availability: string }[]>(
      `listings?owner_id=${lister.userId}`,
      lister.accessToken,
    );
    // The end counts from today, not from the picked day: on 15 May the move-in is 1 July and the
    // end 15 August.
    expect(listing?.availability).toBe(availability(moveIn, marketDay(3)));
    expect(errors).toEqual([]);
    await context.close();
  });
}
