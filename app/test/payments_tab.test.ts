// The Payments tab of two people against the reference server and its socket server: accepting
// with and without a card, the server events and their de-duplication, and a failed load.
import { describe, expect, it, vi } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import type { PaymentsCtrl } from '../src/controllers/payments_controller';
import {
  DECLINING_CARD,
  giveCard,
  giveVenmo,
  rentPeople,
  type RentPerson,
} from './support/rent_people';

const server = useTestServer({ seed: 'none' });
// Two people with their own apps and sockets: a busy machine takes longer than the default.
vi.setConfig({ testTimeout: 20_000 });

/** Shows the Payments tab, waits for its first load and lets its subscriptions reach the socket. */
async function paymentsTab(who: RentPerson): Promise<PaymentsCtrl> {
  await who.app.open('#/tab/payments');
  who.clock.advance(1_000);
  const tab = who.app.front<PaymentsCtrl>();
  await vi.waitFor(() => expect(tab.getSnapshot().loaded).toBe(true));
  return tab;
}

/** The lister asks the subletter for $1,000 a month from March to May. */
async function askForRent(lister: RentPerson, subletter: RentPerson, listingId: number) {
  await giveVenmo(server, lister);
  // Date months count from zero, so month 2 with day 1 is March 1 and month 4 with day 31 is May
  // 31, both in local time before toJSON turns them into UTC text. 100,000 cents are the $1,000.
  // The created record comes back, and the tests use its id.
  return lister.ctx.resources.all<{ id: number }>('subletter_periods').post({
    payee_id: lister.userId,
    start_date: new Date(2027, 2, 1).toJSON(),
    end_date: new Date(2027, 4, 31).toJSON(),
    paying_amount_in_cents: 100_000,
    subletter_id: subletter.userId,
    listing_id: listingId,
  });
}

/**
 * Ids pass through Number so that they compare equal to period.id whether a record carries them as
 * text or as a number.
 */
const ids = (periods: readonly { id: unknown }[]) => periods.map((period) => Number(period.id));
/**
 * Texts of the dialogs shown to this person so far, in order, with questions and plain notices
 * together.
 */
const messages = (who: RentPerson) => who.dialogsShown.map((dialog) => dialog.message);

describe('accepting a payment request', () => {
  it('without a card asks for one first and confirms as soon as a default card arrives', async () => {
    const { lister, subletter, listingId } = await rentPeople(server);
    // Both tabs are open before the request is made, so the changes that follow can reach them as
    // server events.
    const listerTab = await paymentsTab(lister);
    const tab = await paymentsTab(subletter);
    const period = await askForRent(lister, subletter, listingId);
    // The subletter's tab is not reloaded here; the request comes in over the socket, which takes
    // real time, hence the polling.
    await vi.waitFor(() =>
      expect(ids(tab.getSnapshot().receivedPaymentRequests)).toEqual([period.id]),
    );
    const received = tab.getSnapshot().receivedPaymentRequests[0]!;
    // The subletter sees 1,060 dollars for a request of 1,000 a month, so the total is not simply
    // the posted amount.
    expect(received.total_rent_in_dollars).toBe(1060);
    // The lister's request was posted straight to the API and not through the tab, so the tab is
    // loaded again to list it.
    await listerTab.load();
    expect(ids(listerTab.getSnapshot().sentPaymentRequests)).toEqual([period.id]);

    // Without a card this call ends after the notice and the add-card screen. Nothing is accepted
    // yet; the tab just remembers the request's id.
    await tab.accept(received);
    expect(messages(subletter)).toEqual(['Please add a payment method first']);
    expect(subletter.ctx.nav.modals.getSnapshot().map((modal) => modal.template)).toEqual([
      'templates/new-payment-method',
    ]);
    expect(tab.getSnapshot().addingCardToAcceptId).toBe(period.id);

    // The add-card screen stores the card, announces it, then hides.
    const card = await giveCard(server, subletter);
    // The answer has to be in place before the event is emitted, because the event is what makes
    // the tab ask for confirmation.
    subletter.confirmAnswers.push(1);
    subletter.ctx.events.emit('payment_method.new', card);
    await vi.waitFor(() => expect(messages(subletter)).toContain('The payment was accepted!'));
    // Index 0 is the notice about the missing card, so the question must be the second dialog,
    // ahead of the success message.
    expect(messages(subletter)[1]).toMatch(/^Are you sure you want to accept\?/);
    // An accepted request changes lists: it shows up under outgoing payments and leaves the
    // received requests.
    await vi.waitFor(() => expect(ids(tab.getSnapshot().outgoingPayments)).toEqual([period.id]));
    expect(tab.getSnapshot().receivedPaymentRequests).toEqual([]);
    expect(tab.getSnapshot().default_payment_method?.token).toBe(card.token);

    // The lister's tab moves the request without a reload.
    await vi.waitFor(() =>
      expect(ids(listerTab.getSnapshot().incomingPayments)).toEqual([period.id]),
    );
    expect(listerTab.getSnapshot().sentPaymentRequests).toEqual([]);
  });

  it('drops the waiting acceptance when the add-card screen is closed without a card', async () => {
    const { lister, subletter, listingId } = await rentPeople(server);
    const tab = await paymentsTab(subletter);
    const period = await askForRent(lister, subletter, listingId);
    await vi.waitFor(() => expect(tab.getSnapshot().receivedPaymentRequests).toHaveLength(1));
    await tab.accept(tab.getSnapshot().receivedPaymentRequests[0]!);
    // Closing the screen clears the remembered id at once, which the next line checks without
    // waiting.
    subletter.ctx.nav.modals.hideTop();
    expect(tab.getSnapshot().addingCardToAcceptId).toBe(null);
    // A card that arrives later must not revive the dropped acceptance. No confirm answer is
    // prepared, as no question is expected.
    subletter.ctx.events.emit('payment_method.new', await giveCard(server, subletter));
    // Nothing is supposed to happen, so there is no condition to poll for. The real pause gives a
    // wrongly started confirmation time to show up in the dialogs.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(messages(subletter)).toEqual(['Please add a payment method first']);
    // Loading again asks the server, which still has the request unanswered.
    await tab.load();
    expect(ids(tab.getSnapshot().receivedPaymentRequests)).toEqual([period.id]);
  });
});

describe('a declined card on accepting', () => {
  it('shows the server’s reason on the overlay for 2 seconds and leaves the request to answer', async () => {
    const { lister, subletter, listingId } = await rentPeople(server);
    // This card can be stored like any other; the decline comes when the subletter accepts.
    await giveCard(server, subletter, DECLINING_CARD);
    const tab = await paymentsTab(subletter);
    const period = await askForRent(lister, subletter, listingId);
    await vi.waitFor(() =>
      expect(ids(tab.getSnapshot().receivedPaymentRequests)).toEqual([period.id]),
    );
    subletter.confirmAnswers.push(1);
    await tab.accept(tab.getSnapshot().receivedPaymentRequests[0]!);
    // Accepting resolves in spite of the decline, and the failure shows on the overlay. The
    // pattern demands some text after the prefix, so an empty reason would fail.
    expect(subletter.ctx.overlay.getSnapshot()).toMatchObject({
      visible: true,
      text: expect.stringMatching(/^The card was declined: .+/),
    });
    expect(messages(subletter)).not.toContain('The payment was accepted!');
    // Checks the edge exactly: at 1,999 ms the overlay is still up, and one more millisecond makes
    // 2,000 and hides it.
    subletter.clock.advance(1_999);
    expect(subletter.ctx.overlay.getSnapshot().visible).toBe(true);
    subletter.clock.advance(1);
    expect(subletter.ctx.overlay.getSnapshot().visible).toBe(false);
    expect(ids(tab.getSnapshot().receivedPaymentRequests)).toEqual([period.id]);
  });
});

describe('server events', () => {
  it('list a repeated new request once, and change nothing before the first load', async () => {
    const { lister, subletter, listingId } = await rentPeople(server);
    const period = await askForRent(lister, subletter, listingId);
    // Read from the API so that the event carries a record in the server's own form.
    const record = (await subletter.ctx.resources
      .one('subletter_periods', period.id)
      .get()) as object;
    await subletter.app.open('#/tab/payments');
    const tab = subletter.app.front<PaymentsCtrl>();
    await vi.waitFor(() => expect(tab.getSnapshot().loaded).toBe(true));
    subletter.clock.advance(1_000);
    // The first load already brought this request, so the two events are its second and third
    // arrival. The list must still hold it once.
    server.notifyUser(subletter.userId, 'NewSubletterPeriod', record);
    server.notifyUser(subletter.userId, 'NewSubletterPeriod', record);
    // Gives both events real time to travel over the socket before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ids(tab.getSnapshot().receivedPaymentRequests)).toEqual([period.id]);
    expect(tab.getSnapshot().receivedPaymentRequests[0]!.total_rent_in_dollars).toBe(1060);
  });

  it('move a rejected request out of the sent requests', async () => {
    const { lister, subletter, listingId } = await rentPeople(server);
    const listerTab = await paymentsTab(lister);
    const period = await askForRent(lister, subletter, listingId);
    await listerTab.load();
    expect(ids(listerTab.getSnapshot().sentPaymentRequests)).toEqual([period.id]);
    // Opened after the request was made, so the first load brings it in and the index below can
    // rely on it.
    const tab = await paymentsTab(subletter);
    subletter.confirmAnswers.push(1);
    await tab.reject(tab.getSnapshot().receivedPaymentRequests[0]!);
    expect(messages(subletter)).toEqual([
      'Are you sure you want to rejected this payment',
      'The payment was rejected.',
    ]);
    // The lister's tab is not loaded again here; the rejection reaches it as an event.
    await vi.waitFor(() => expect(listerTab.getSnapshot().sentPaymentRequests).toEqual([]));
  });
});

describe('the header buttons', () => {
  it('ask a guest to connect Facebook first, then open the payment request', async () => {
    const { lister } = await rentPeople(server);
    const tab = await paymentsTab(lister);
    // The button does not navigate yet: the login screen opens over the Payments tab, which stays
    // the current state.
    tab.openPaymentRequest();
    expect(lister.ctx.nav.modals.getSnapshot().map((modal) => modal.template)).toEqual([
      'templates/login-later',
    ]);
    expect(lister.ctx.nav.currentState()).toBe('tab.payments');
    // Connecting completes the interrupted step. Navigation is asynchronous, so the state is read
    // after it settles.
    lister.ctx.events.emit('facebookConnected', undefined);
    await lister.ctx.nav.settled();
    expect(lister.ctx.nav.currentState()).toBe('tab.payment-request');
  });

  it('open a pending link left by a banner half a second after the tab is made', async () => {
    const { subletter } = await rentPeople(server);
    subletter.ctx.nav.openLinkOnLoad = `#/tab/rent-user-details/${subletter.userId}`;
    await subletter.app.open('#/tab/payments');
    // The link is cleared as soon as the tab takes it, before the delay has passed, so it cannot
    // be opened a second time.
    expect(subletter.ctx.nav.openLinkOnLoad).toBe(null);
    subletter.clock.advance(499);
    // Settling first lets any navigation that started too early finish, so the check at 499 ms
    // would notice it. The next millisecond completes the 500.
    await subletter.ctx.nav.settled();
    expect(subletter.ctx.nav.currentState()).toBe('tab.payments');
    subletter.clock.advance(1);
    await subletter.ctx.nav.settled();
    expect(subletter.ctx.nav.currentState()).toBe('tab.rent-user-detail');
  });
});

describe('loading', () => {
  it('keeps the lists and says so when the server cannot be reached', async () => {
    const { lister, subletter, listingId } = await rentPeople(server);
    const period = await askForRent(lister, subletter, listingId);
    const tab = await paymentsTab(subletter);
    // Switched after the first load, so the lists are already filled when the connection to this
    // local port fails.
    subletter.ctx.resources.setBaseUrl('http://127.0.0.1:1/');
    // The refresh resolves even though the load failed; the error goes to the overlay and the
    // request already listed stays.
    await tab.refresh();
    expect(subletter.ctx.overlay.getSnapshot()).toMatchObject({
      text: 'There was an error loading your payments',
      spinner: false,
    });
    expect(ids(tab.getSnapshot().receivedPaymentRequests)).toEqual([period.id]);
  });
});
