// One write per intent: a control whose write is under way does nothing on a second activation,
// whether the taps come at once (a double click) or 200 ms apart while the answer is slow. The
// card and payout screens have theirs in one_write_at_a_time_cards.
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import type { Listing } from '@kestrum/contract';
import { startTestServer, type TestServer } from '@kestrum/server/testing';
import { NewListingPhotosCtrl } from '../src/controllers/new_listing_photos_controller';
import { PaymentRequestCtrl } from '../src/controllers/payment_request_controller';
import type { PaymentsCtrl } from '../src/controllers/payments_controller';
import { UserDetailCtrl } from '../src/controllers/user_detail_controller';
import { marketDay } from '../src/core/market_days';
import { eachControlWritesOnce, type Control } from './support/double_taps';
import { cameraPhoto, signedInLister } from './support/publishing';
import { giveCard, giveVenmo, rentPeople, type RentPerson } from './support/rent_people';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'none' });
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());
// Preparing a control takes several round trips to the server and sometimes two people's apps,
// hence the longer limit.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Returns the tab only after its first load has finished. The clock is advanced by hand because
 * the app's timers do not move on their own.
 */
async function paymentsTab(who: RentPerson): Promise<PaymentsCtrl> {
  await who.app.open('#/tab/payments');
  who.clock.advance(1_000);
  const tab = who.app.front<PaymentsCtrl>();
  await vi.waitFor(() => expect(tab.getSnapshot().loaded).toBe(true));
  return tab;
}

/** A pending payment request from the lister to the subletter, on both Payments tabs. */
async function pendingRequest() {
  const people = await rentPeople(server);
  await giveVenmo(server, people.lister);
  await giveCard(server, people.subletter);
  // Posted straight through the lister's resources instead of the Send screen, so Accept, Reject
  // and Cancel do not depend on that screen working.
  const period = await people.lister.ctx.resources.all<{ id: number }>('subletter_periods').post({
    payee_id: people.lister.userId,
    start_date: marketDay(Date.now(), 10).toJSON(),
    end_date: marketDay(Date.now(), 90).toJSON(),
    paying_amount_in_cents: 100_000,
    subletter_id: people.subletter.userId,
    listing_id: people.listingId,
  });
  // Both tabs are opened after the post, so the request is already there when they load. The waits
  // below make sure each side shows exactly one request, which lets callers take the first entry.
  const received = await paymentsTab(people.subletter);
  const sent = await paymentsTab(people.lister);
  await vi.waitFor(() => expect(received.getSnapshot().receivedPaymentRequests).toHaveLength(1));
  await vi.waitFor(() => expect(sent.getSnapshot().sentPaymentRequests).toHaveLength(1));
  return { ...people, period, received, sent };
}

async function rentalApplicant() {
  const people = await rentPeople(server);
  await giveVenmo(server, people.lister);
  // Here the subletter asks and the lister decides, the reverse of pendingRequest.
  const asked = await people.subletter.ctx.services.rent.sendRequest({
    listing_id: people.listingId,
    subletter_id: people.subletter.userId,
    start_date: marketDay(Date.now(), 10),
    end_date: marketDay(Date.now(), 90),
    paying_amount_in_cents: 120_000,
  });
  // Built directly with the parameters the route would carry, which are texts, so the numeric ids
  // are converted. If sendRequest yielded no request, reading its id throws here, before any tap
  // is counted.
  return new UserDetailCtrl(people.lister.ctx, {
    params: {
      rent_applicant_id: String(people.subletter.userId),
      rental_request_id: String(asked!.id),
    },
    extras: {},
  });
}

/** Each control, made ready for its write the way a person gets there. */
const CONTROLS: Record<string, () => Promise<Control>> = {
  'Send Rental Request': async () => {
    // Every control gets its own new people, so a write made for one cannot appear in the lists of
    // another.
    const { lister } = await rentPeople(server);
    await giveVenmo(server, lister);
    const screen = new PaymentRequestCtrl(lister.ctx, { params: {}, extras: {} });
    // Send checks for a payout destination, which loads after the screen is built. Tapping earlier
    // would end in an alert and no write.
    await vi.waitFor(() => expect(screen.getSnapshot().merchantAccount.destination).toBeDefined());
    // Day 10 to day 90 is a stay of 80 days. The screen refuses a move-out 30 days or less after
    // the move-in, and needs the move-in first to judge it.
    screen.chooseMoveIn(marketDay(Date.now(), 10));
    screen.chooseMoveOut(marketDay(Date.now(), 90));
    screen.setRent('1200');
    screen.openListingPicker();
    // The picker fills from the server, so the first listing can be taken only once it has
    // arrived.
    await vi.waitFor(() => expect(screen.getSnapshot().listings).toHaveLength(1));
    screen.chooseListing(screen.getSnapshot().listings[0] as Listing);
    screen.openSubletterPicker();
    await vi.waitFor(() => expect(screen.getSnapshot().conversations).toHaveLength(1));
    screen.chooseConversation(screen.getSnapshot().conversations[0]!);
    // The tap is handed over, not run, so the helper decides when to activate the control. The
    // pattern ends at the collection, so a path with an id behind it, such as
    // /subletter_periods/7, does not match.
    return { tap: () => screen.send(), method: 'POST', path: /\/subletter_periods$/ };
  },
  Accept: async () => {
    const { subletter, received } = await pendingRequest();
    // The answers to the confirmation are queued before any tap, since nobody is there to press a
    // button.
    subletter.confirmAnswers.push(1, 1);
    const period = received.getSnapshot().receivedPaymentRequests[0]!;
    return { tap: () => received.accept(period), method: 'PUT', path: /approval_status$/ };
  },
  // Accept and Reject write to the same path with the same method; only the function behind the
  // tap differs. A new pending request is made for each, because an answered one could not be
  // answered again in the same way.
  Reject: async () => {
    const { subletter, received } = await pendingRequest();
    subletter.confirmAnswers.push(1, 1);
    const period = received.getSnapshot().receivedPaymentRequests[0]!;
    return { tap: () => received.reject(period), method: 'PUT', path: /approval_status$/ };
  },
  'Cancel Payment Request': async () => {
    const { lister, sent, period } = await pendingRequest();
    lister.confirmAnswers.push(1, 1);
    const shown = sent.getSnapshot().sentPaymentRequests[0]!;
    // The id in the pattern ties the match to this one period, so deleting another one would not
    // count.
    return {
      tap: () => sent.cancelRequest(shown),
      method: 'DELETE',
      path: new RegExp(`/subletter_periods/${period.id}$`),
    };
  },
  'Done (wizard)': async () => {
    const lister = await signedInLister(server);
    // The listing passed in stands for what the earlier wizard steps collect, so the test can
    // begin at the photo step.
    const step = new NewListingPhotosCtrl(lister.ctx, {
      params: {},
      extras: {
        listing: {
          address_attributes: {
            line_1: '112 Bedford Avenue',
            city: 'Brooklyn',
            state: 'NY',
            zip: '11249',
            latitude: 40.7197,
            longitude: -73.9573,
          },
          availability_start: marketDay(Date.now(), 30),
          availability_end: marketDay(Date.now(), 120),
          rent: '1800',
          bedrooms: 1,
        },
      },
    });
    await lister.ctx.platform.lifecycle.ready();
    // Each answer is queued just before the photo that uses it. The shades 0, 40, 80 and 120 make
    // four different pictures.
    for (let shade = 0; shade < 4; shade++) {
      lister.device.camera.answers.push(await cameraPhoto(40 * shade));
      await step.takePhoto('album');
    }
    return { tap: () => step.saveListing(), method: 'POST', path: /\/listings$/ };
  },
  'Accept (applicant)': async () => {
    // Accept and Decline each start from a request of their own that nobody has decided yet.
    const profile = await rentalApplicant();
    return { tap: () => profile.accept(), method: 'PUT', path: /\/rental_periods\/\d+$/ };
  },
  'Decline (applicant)': async () => {
    const profile = await rentalApplicant();
    return { tap: () => profile.decline(), method: 'PUT', path: /\/rental_periods\/\d+$/ };
  },
};

// The table holds functions, so no person or screen is created until the helper calls an entry.
eachControlWritesOnce(CONTROLS);
