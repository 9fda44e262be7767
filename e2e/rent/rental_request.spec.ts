// A rental request from the subletter's side to the lister's profile: the banner, Accept that
// first asks for a Venmo account, and the payment request it becomes for the subletter.
import { api, expect, screenInFront, test } from '../fixtures';
import { chatRequestOnNewListing } from '../support/chat_request';
import { banner, openAs, subscriptionsInPlace } from '../support/chat_screen';
import { setUpVenmoPhone, venmo } from '../support/payment_screens';

test('a rental request is accepted on the applicant’s profile once the lister has Venmo', async ({
  browser,
}) => {
  const { lister, applicant: subletter, listing } = await chatRequestOnNewListing(api);
  const listerApp = await openAs(browser, lister, '#/tab/listings');
  const subletterApp = await openAs(browser, subletter, '#/tab/payments');
  await expect(screenInFront(subletterApp.page).getByText('Not Paying Rent?')).toBeVisible();
  await subscriptionsInPlace(listerApp.page);

  // The subletter asks, as the Rent service does: $1,200 a month for three months.
  const moveIn = new Date(Date.now() + 40 * 86_400_000);
  await api.request(
    'POST',
    'rental_periods/',
    {
      listing_id: listing.id,
      subletter_periods_attributes: [
        {
          subletter_id: subletter.userId,
          start_date: moveIn.toJSON(),
          end_date: new Date(moveIn.getTime() + 90 * 86_400_000).toJSON(),
          paying_amount_in_cents: 120_000,
        },
      ],
    },
    subletter.accessToken,
  );

  // The banner leads through the Payments tab to the subletter's profile.
  await expect(banner(listerApp.page)).toContainText('sent you a rental request.');
  await banner(listerApp.page).click();
  await expect(screenInFront(listerApp.page)).toHaveAttribute(
    'data-state',
    'tab.rent-applicant-detail',
  );
  const profile = screenInFront(listerApp.page);

  // Without a payout account, Accept opens the Venmo setup and both buttons stay.
  await profile.getByRole('button', { name: 'Accept' }).click();
  await expect(venmo(listerApp.page)).toBeVisible();
  await setUpVenmoPhone(
    listerApp.page,
    api,
    `+1 212 555 ${lister.userId.padStart(4, '0').slice(-4)}`,
  );
  await expect(profile.getByRole('button', { name: 'Decline' })).toBeVisible();
  await profile.getByRole('button', { name: 'Accept' }).click();
  await expect(listerApp.page.getByText('Accepting...')).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Accept' })).toHaveCount(0);

  // The subletter hears of it and finds the payment request, with the fee, on the Payments tab.
  await expect(banner(subletterApp.page)).toContainText('Congrats! Rental request was approved.');
  const received = screenInFront(subletterApp.page).getByRole('region', {
    name: 'Payment Requests',
  });
  await expect(received).toContainText('$1272/mo');
  // The lister had no payout details at first: the browser reports that 404.
  expect(listerApp.errors.filter((error) => !/404.*funding_info/.test(error))).toEqual([]);
  expect(subletterApp.errors).toEqual([]);
});
