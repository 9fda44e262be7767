// The whole money road between two people: the lister asks the subletter they chat with for
// monthly rent, the subletter accepts with a new card, both follow the period, and billing a
// month later pays the next month out.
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

async function openAs(browser: Browser, session: Session, hash: string) {
  // Days are picked, and rent is billed, in New York.
  const context = await browser.newContext({ timezoneId: 'America/New_York' });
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

/** The first of the month `monthsAhead` from now, as the /dev page's day field takes it. */
function firstOfMonth(monthsAhead: number, day = 1): string {
  const now = new Date();
  const date = new Date(Date.UTC(now.getFullYear(), now.getMonth() + monthsAhead, day));
  return date.toISOString().slice(0, 10);
}

test('a payment request goes from a chat to a paid month, for both people', async ({ browser }) => {
  test.setTimeout(90_000);
  const { lister, applicant: subletter, request } = await chatRequestOnNewListing(api);
  await api.request(
    'POST',
    'conversations',
    { conversation_request_id: request.id },
    lister.accessToken,
  );

  const subletterApp = await openAs(browser, subletter, '#/tab/payments');
  const subletterTab = screenInFront(subletterApp.page);
  await expect(subletterTab.getByText('Not Paying Rent?')).toBeVisible();

  // The lister asks for $1,000 a month from the 5th of next month to the 20th three months on.
  const listerApp = await openAs(browser, lister, '#/tab/payments');
  const { page } = listerApp;
  await screenInFront(page).getByRole('button', { name: 'New payment request' }).click();
  const form = screenInFront(page);
  await form.getByRole('button', { name: 'Get Started Now' }).click();
  await form.getByRole('button', { name: /Move In/ }).click();
  await pickDay(page, 'Move In Day', 1, 5);
  await form.getByRole('button', { name: /Move Out/ }).click();
  await pickDay(page, 'Move Out Day', 3, 20);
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
  await expect(
    screenInFront(page).getByRole('region', { name: 'My Payment Requests' }),
  ).toBeVisible();

  // The subletter sees it arrive and accepts, adding a card on the way.
  const received = subletterTab.getByRole('region', { name: 'Payment Requests' });
  await expect(received).toContainText('$1060/mo');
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
  await expect(history.getByRole('listitem').first()).toContainText('paid');
  await expect(history.getByRole('listitem').nth(1)).toContainText('paid');
  await expect(history.getByRole('listitem').nth(2)).toContainText('scheduled');
  await expectAccessible(page, 'the rent detail');

  // A user without payout details or cards yet gets a 404 for them, which the browser reports.
  const unexpected = (errors: string[]) =>
    errors.filter((error) => !/404.*funding_info/.test(error));
  expect(unexpected(listerApp.errors)).toEqual([]);
  expect(unexpected(subletterApp.errors)).toEqual([]);
});
