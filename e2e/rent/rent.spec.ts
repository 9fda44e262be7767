// The whole money road between two people: the lister asks the subletter they chat with for
// monthly rent, the subletter accepts with a new card, both follow the period, and billing a
// month later pays the next month out. Phones in New York, Berlin and Los Angeles pick, see and
// pay for the same market days.
import type { Browser, Page } from '@playwright/test';
import {
  api,
  expect,
  screenInFront,
  storeSession,
  test,
  watchConsole,
  type Session,
} from '../fixtures';
import { expectAccessible } from '../support/accessibility';
import { chatRequestOnNewListing } from '../support/chat_request';
import { setUpVenmoPhone, typeCard } from '../support/payment_screens';

async function openAs(browser: Browser, session: Session, hash: string, timezoneId: string) {
  const context = await browser.newContext({ timezoneId });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await storeSession(page, session, false);
  await page.goto('/' + hash);
  return { page, errors };
}

/** Answers the app's own alert or confirm that holds the text. */
async function answer(page: Page, text: string | RegExp, button = 'OK') {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

/** Picks a day of the month `monthsAhead` months from now in the open day picker. */
async function pickDay(page: Page, title: string, monthsAhead: number, day: number) {
  const picker = page.getByRole('dialog', { name: title });
  for (let step = 0; step < monthsAhead; step++) {
    await picker.getByRole('button', { name: 'Next month' }).click();
  }
  await picker
    .locator('.month_calendar_month-calendar-day:not([data-outside-month])', {
      hasText: new RegExp(`^${day}$`),
    })
    .click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker).toBeHidden();
}

/** The market's (New York's) current year and month (1-12). */
function marketMonth(): { year: number; month: number } {
  const [year, month] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/New_York',
    year: 'numeric',
    month: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number];
  return { year, month };
}

/** The market month `monthsAhead` from now: its year, month (1-12), name and length. */
function monthAhead(monthsAhead: number) {
  const { year, month } = marketMonth();
  const first = new Date(Date.UTC(year, month - 1 + monthsAhead, 1));
  return {
    year: first.getUTCFullYear(),
    month: first.getUTCMonth() + 1,
    name: first.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' }),
    days: new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate(),
  };
}

/** The day of the market month `monthsAhead` from now, as the /dev page's day field takes it. */
function firstOfMonth(monthsAhead: number, day = 1): string {
  const { year, month } = monthAhead(monthsAhead);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The stay from the 5th of next month to the 20th three months on, as the screens must show it
 * and charge it, worked out here from the market's calendar.
 */
function expectedStay() {
  const [first, second, third, last] = [1, 2, 3, 4].map(monthAhead) as [
    ReturnType<typeof monthAhead>,
    ...ReturnType<typeof monthAhead>[],
  ];
  const charged = (days: number, length: number) =>
    Math.ceil((Math.round((100_000 * days) / length) * 106) / 100);
  const dollars = (cents: number) => `$${cents / 100}`;
  return {
    days: `${first.name} 05 - ${last!.name} 20`,
    payments: [
      `${dollars(charged(first.days - 4, first.days))}${first.name} 5 - ${first.name} ${first.days}, ${first.year}`,
      `${dollars(charged(1, 1))}${second!.name} ${second!.year}`,
      `${dollars(charged(1, 1))}${third!.name} ${third!.year}`,
      `${dollars(charged(20, last!.days))}${last!.name} 1 - ${last!.name} 20, ${last!.year}`,
    ],
  };
}

// Billing runs over every period at once: the three roads take turns, so that one road's billing
// run does not pay another's month before that road looks.
test.describe.configure({ mode: 'default' });

for (const timezoneId of ['America/New_York', 'Europe/Berlin', 'America/Los_Angeles']) {
  test(`a payment request goes from a chat to a paid month, for both people on phones in ${timezoneId}`, async ({
    browser,
  }) => {
    await moneyRoad(browser, timezoneId);
  });
}

async function moneyRoad(browser: Browser, timezoneId: string) {
  test.setTimeout(90_000);
  const stay = expectedStay();
  const { lister, applicant: subletter, request } = await chatRequestOnNewListing(api);
  await api.request(
    'POST',
    'conversations',
    { conversation_request_id: request.id },
    lister.accessToken,
  );

  const subletterApp = await openAs(browser, subletter, '#/tab/payments', timezoneId);
  const subletterTab = screenInFront(subletterApp.page);
  await expect(subletterTab.getByText('Not Paying Rent?')).toBeVisible();

  // The lister asks for $1,000 a month from the 5th of next month to the 20th three months on.
  const listerApp = await openAs(browser, lister, '#/tab/payments', timezoneId);
  const { page } = listerApp;
  await screenInFront(page).getByRole('button', { name: 'New payment request' }).click();
  const form = screenInFront(page);
  await form.getByRole('button', { name: 'Get Started Now' }).click();
  await form.getByRole('button', { name: /Move In/ }).click();
  await pickDay(page, 'Move In Day', 1, 5);
  await form.getByRole('button', { name: /Move Out/ }).click();
  await pickDay(page, 'Move Out Day', 3, 20);
  const [moveIn, moveOut] = stay.days.split(' - ');
  await expect(form.getByRole('button', { name: /Move In/ })).toContainText(`${moveIn},`);
  await expect(form.getByRole('button', { name: /Move Out/ })).toContainText(`${moveOut},`);
  await form.getByPlaceholder('Amount Per Month').fill('1000');
  await form.getByRole('button', { name: /^Listing/ }).click();
  await expect(page.getByRole('dialog', { name: 'Choose Listing' })).toBeVisible();
  await expectAccessible(page, 'the listing picker');
  await page
    .getByRole('dialog', { name: 'Choose Listing' })
    .getByRole('button', { name: /210 West 89th Street/ })
    .click();
  await form.getByRole('button', { name: /^Subletter/ }).click();
  await page
    .getByRole('dialog', { name: 'Choose Subletter' })
    .getByRole('listitem')
    .getByRole('button')
    .click();
  // Rent needs somewhere to go: the lister sets up Venmo with a phone on the way.
  const phone = `+1 212 555 ${lister.userId.padStart(4, '0').slice(-4)}`;
  await form.getByRole('button', { name: /^Funding Info/ }).click();
  await setUpVenmoPhone(page, api, phone);
  await expect(form.getByRole('button', { name: /^Funding Info/ })).toContainText(phone);
  await form.getByRole('button', { name: 'Send Rental Request' }).click();
  await answer(page, 'Request sent!');
  const mine = screenInFront(page).getByRole('region', { name: 'My Payment Requests' });
  await expect(mine).toBeVisible();
  await expect(mine).toContainText(stay.days);

  // The subletter sees it arrive and accepts, adding a card on the way.
  const received = subletterTab.getByRole('region', { name: 'Payment Requests' });
  await expect(received).toContainText('$1060/mo');
  await expect(received).toContainText(stay.days);
  await received.getByRole('button', { name: 'Accept' }).click();
  await answer(subletterApp.page, 'Please add a payment method first');
  await typeCard(subletterApp.page, '4111111111111111', '123');
  await answer(subletterApp.page, /You will be charged your first month's payment/);
  await answer(subletterApp.page, 'The payment was accepted!');

  // Both follow the period; the first month waits in escrow until the move-in day.
  const paying = subletterTab.getByRole('region', { name: "People I'm Paying" });
  await expect(paying).toContainText('held in escrow');
  await expect(paying).toContainText('$1060/mo');
  await page.goto('/#/tab/payments');
  const paid = screenInFront(page).getByRole('region', { name: 'People Paying Me' });
  await expect(paid).toContainText('held in escrow');
  await expect(paid).toContainText('$1000/mo');

  // A month later billing pays the next month out.
  await api.request('POST', 'dev/rent/billing', { as_of: firstOfMonth(2, 2) });
  await page.reload();
  await expect(paid).toContainText('paid this month');
  const payouts =
    await api.get<{ payload: { amount_in_cents: number } }[]>('dev/outbox?kind=payout');
  expect(payouts.map((payout) => payout.payload.amount_in_cents)).toContain(100_000);

  await paid.getByRole('button', { name: /from/ }).click();
  const history = screenInFront(page);
  await expect(history.getByRole('heading', { name: /^from/ })).toBeVisible();
  await expect(history.getByText('Transactions')).toBeVisible();
  // The 5th to the end of next month, two whole months, then the 1st to the 20th.
  await expect(history.getByRole('listitem')).toHaveCount(4);
  for (const [index, payment] of stay.payments.entries()) {
    await expect(history.getByRole('listitem').nth(index)).toContainText(payment);
  }
  await expect(history.getByRole('listitem').first()).toContainText('paid');
  await expect(history.getByRole('listitem').nth(1)).toContainText('paid');
  await expect(history.getByRole('listitem').nth(2)).toContainText('scheduled');
  await expectAccessible(page, 'the rent detail');

  // A user without payout details or cards yet gets a 404 for them, which the browser reports.
  const unexpected = (errors: string[]) =>
    errors.filter((error) => !/404.*funding_info/.test(error));
  expect(unexpected(listerApp.errors)).toEqual([]);
  expect(unexpected(subletterApp.errors)).toEqual([]);

  // The subletter's side of the same period shows the same days and amounts.
  await paying.getByRole('button', { name: /^to / }).click();
  const ownHistory = screenInFront(subletterApp.page);
  await expect(ownHistory.getByRole('listitem')).toHaveCount(4);
  for (const [index, payment] of stay.payments.entries()) {
    await expect(ownHistory.getByRole('listitem').nth(index)).toContainText(payment);
  }
}
