// The rent detail of an approved period from both sides, and a lister accepting a rental request
// on the applicant's profile, against the reference server.
import { describe, expect, it, vi } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import { RentDetailCtrl } from '../src/controllers/rent_detail_controller';
import { UserDetailCtrl } from '../src/controllers/user_detail_controller';
import { giveCard, giveVenmo, rentPeople, type RentPerson } from './support/rent_people';

const server = useTestServer({ seed: 'none' });
// Two people with their own apps and sockets: a busy machine takes longer than the default.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Sets up payout details and a card, lets the lister create the period and the subletter approve
 * it. The id is returned as text because the screens receive their route parameters as strings.
 */
async function approvedPeriod() {
  const people = await rentPeople(server);
  const { lister, subletter, listingId } = people;
  await giveVenmo(server, lister);
  await giveCard(server, subletter);
  const period = await lister.ctx.resources.all<{ id: number }>('subletter_periods').post({
    payee_id: lister.userId,
    // Noon in New York: March to May, three whole months.
    start_date: '2030-03-01T16:00:00.000Z',
    end_date: '2030-05-31T16:00:00.000Z',
    paying_amount_in_cents: 100_000,
    subletter_id: subletter.userId,
    listing_id: listingId,
  });
  await subletter.ctx.resources.one('subletter_periods', period.id).put('approval_status', {
    approval_status: 'approved',
  });
  return { ...people, periodId: String(period.id) };
}

describe('the rent detail', () => {
  // Both sides look at the same period but see different monthly amounts: the subletter pays
  // 100,000 cents plus the 6 percent fee, 106,000, while the payee sees the 100,000 without it.
  // The parameters differ too, as each side names the other person.
  it.each([
    {
      side: 'the subletter',
      who: 'subletter' as const,
      params: (ids: { lister: string; periodId: string }) => ({
        landlord_id: ids.lister,
        subletter_period_id: ids.periodId,
      }),
      title: 'to Lena Ortiz',
      monthly: 106_000,
    },
    {
      side: 'the payee',
      who: 'lister' as const,
      params: (ids: { subletter: string; periodId: string }) => ({
        subletter_id: ids.subletter,
        subletter_period_id: ids.periodId,
      }),
      title: 'from Sam Whitfield',
      monthly: 100_000,
    },
  ])('shows the period from $side with every payment', async ({ who, params, title, monthly }) => {
    const scene = await approvedPeriod();
    const viewer: RentPerson = scene[who];
    const screen = new RentDetailCtrl(viewer.ctx, {
      params: params({
        lister: String(scene.lister.userId),
        subletter: String(scene.subletter.userId),
        periodId: scene.periodId,
      }),
      extras: {},
    });
    // Checked with no await in between: the constructor itself starts the loading, so a new screen
    // is already in that state.
    expect(screen.getSnapshot().loading).toBe(true);
    await vi.waitFor(() => expect(screen.getSnapshot()).toMatchObject({ loading: false, title }));
    expect(screen.getSnapshot().monthlyCents).toBe(monthly);
    const payments = screen.getSnapshot().payments;
    // March, April and May give three payments. Their amounts include the fee on both sides, even
    // for the payee, whose monthly figure does not. The first is already held in escrow; the other
    // two have no status yet.
    expect(payments.map((payment) => [payment.amount, payment.status])).toEqual([
      [106_000, 'held_in_escrow'],
      [106_000, undefined],
      [106_000, undefined],
    ]);
    // JSON carries dates as text, so this shows that the loaded payments are converted before the
    // screen gets them.
    expect(payments[1]!.charge_at).toBeInstanceOf(Date);
  });

  it('says the payments could not be loaded instead of a spinner for ever, and tries again', async () => {
    // No period is created here, so the id 999999 matches nothing and the request for its payments
    // fails.
    const { subletter, lister } = await rentPeople(server);
    const screen = new RentDetailCtrl(subletter.ctx, {
      params: { landlord_id: String(lister.userId), subletter_period_id: '999999' },
      extras: {},
    });
    await vi.waitFor(() => expect(screen.getSnapshot()).toMatchObject({ failed: true }));
    expect(screen.getSnapshot()).toMatchObject({ loading: false, title: '', payments: [] });

    // Not awaited at first, to catch the state in between: a retry must clear the failure and show
    // the loading again at once. The second failure then has to end the loading as the first one
    // did.
    const again = screen.loadPayments();
    expect(screen.getSnapshot()).toMatchObject({ loading: true, failed: false });
    await again;
    expect(screen.getSnapshot()).toMatchObject({ loading: false, failed: true });
  });
});

describe('a rental request on the applicant’s profile', () => {
  // Sends a request from the subletter and opens the applicant's profile for the lister, who has
  // no payout details yet. Months in `Date` count from 0, so the stay runs from 1 March to 31 May
  // 2030.
  async function rentalRequest() {
    const people = await rentPeople(server);
    const sent = await people.subletter.ctx.services.rent.sendRequest({
      listing_id: people.listingId,
      subletter_id: people.subletter.userId,
      start_date: new Date(2030, 2, 1),
      end_date: new Date(2030, 4, 31),
      paying_amount_in_cents: 120_000,
    });
    // `sendRequest` reports a refusal as null instead of throwing; stopping here keeps a failed
    // set-up from looking like a fault of the profile.
    if (!sent) throw new Error('the rental request was not sent');
    const profile = new UserDetailCtrl(people.lister.ctx, {
      params: {
        rent_applicant_id: String(people.subletter.userId),
        rental_request_id: String(sent.id),
      },
      extras: {},
    });
    return { ...people, profile, requestId: sent.id };
  }

  it('opens the Venmo setup and keeps both buttons while the lister has no payout details', async () => {
    const { lister, profile } = await rentalRequest();
    await profile.accept();
    // This layout is the one with the buttons. It has to stay, so that the lister can accept again
    // after connecting Venmo.
    expect(profile.getSnapshot().layout).toBe('rent-applicants');
    expect(lister.ctx.nav.modals.getSnapshot().map((modal) => modal.template)).toEqual([
      'templates/connect-venmo',
    ]);
  });

  it('accepts with payout details: "Accepting...", the buttons go and the request is approved', async () => {
    const { lister, subletter, profile } = await rentalRequest();
    // Has to come before `accept`, which otherwise opens the Venmo setup as in the test above.
    await giveVenmo(server, lister);
    await profile.accept();
    expect(profile.getSnapshot().layout).toBe('users');
    expect(lister.ctx.overlay.getSnapshot()).toMatchObject({ visible: true, text: 'Accepting...' });
    // The overlay goes by the app's own clock, which the test moves by hand, so the two seconds
    // cost no real time.
    lister.clock.advance(2_000);
    expect(lister.ctx.overlay.getSnapshot().visible).toBe(false);
    // `outgoing` asks for approved periods and `requests` for pending ones. One entry in the first
    // and none in the second show that the request moved from pending to approved.
    expect(await subletter.ctx.services.rent.outgoing()).toHaveLength(1);
    expect(await lister.ctx.services.rent.requests()).toEqual([]);
  });

  it('declines at once, whatever the server says', async () => {
    const { lister, profile } = await rentalRequest();
    // No payout details are given here: unlike accepting, declining does not depend on them.
    await profile.decline();
    expect(profile.getSnapshot().layout).toBe('users');
    expect(await lister.ctx.services.rent.requests()).toEqual([]);
  });
});
