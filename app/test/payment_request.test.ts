// The payment request screen against the reference server: the introduction, the 30-day rule,
// the checks of Send in their order, the pickers and what is sent.
import { describe, expect, it, vi } from 'vitest';
import type { Listing } from '@kestrum/contract';
import { useTestServer } from '@kestrum/server/testing';
import {
  INTRO_SLIDE_MS,
  PaymentRequestCtrl,
  SEND_CHECKS,
} from '../src/controllers/payment_request_controller';
import { marketDay } from '../src/core/market_days';
import { giveVenmo, rentPeople, type RentPerson } from './support/rent_people';

const server = useTestServer({ seed: 'none' });
// Two people with their own apps and sockets: a busy machine takes longer than the default.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Each call is a fresh visit to the screen. Whatever carries over between two visits comes from
 * the person's app, not from the controller.
 */
function open(who: RentPerson) {
  return new PaymentRequestCtrl(who.ctx, { params: {}, extras: {} });
}

/**
 * Takes the month as people count it, since Date counts from 0: local(6, 1) is June 1, 2027 in the
 * machine's time zone.
 */
const local = (month: number, day: number) => new Date(2027, month - 1, day);
const shownDialogs = (who: RentPerson) => who.dialogsShown.map((dialog) => dialog.message);

describe('the introduction', () => {
  it('shows once per device and slides away before the form shows', async () => {
    const { lister } = await rentPeople(server);
    const first = open(lister);
    expect(first.getSnapshot().introVisible).toBe(true);
    first.hideIntro();
    // Hiding has two stages: the introduction stays visible while it is leaving, and goes only
    // when the clock has moved by the length of the slide.
    expect(first.getSnapshot()).toMatchObject({ introVisible: true, introLeaving: true });
    lister.clock.advance(INTRO_SLIDE_MS);
    expect(first.getSnapshot().introVisible).toBe(false);
    expect(lister.ctx.store.introVisible.read()).toBe('no');
    // The second visit reads the stored 'no', so the introduction does not come back.
    expect(open(lister).getSnapshot().introVisible).toBe(false);
  });
});

describe('choosing the days', () => {
  // The stay has to be longer than 30 days: June 1 to July 1 is exactly 30 and is refused, July 2
  // makes 31 and is kept. A move-out without a move-in is refused with the same dialog. A refused
  // day is not stored, so move_out stays null.
  it.each([
    { name: 'June 1 to July 1 (30 days)', moveIn: local(6, 1), moveOut: local(7, 1), kept: false },
    { name: 'June 1 to July 2 (31 days)', moveIn: local(6, 1), moveOut: local(7, 2), kept: true },
    { name: 'a move-out before any move-in', moveIn: null, moveOut: local(7, 2), kept: false },
  ])('$name', async ({ moveIn, moveOut, kept }) => {
    const { lister } = await rentPeople(server);
    const screen = open(lister);
    if (moveIn) screen.chooseMoveIn(moveIn);
    screen.chooseMoveOut(moveOut);
    expect(screen.getSnapshot().move_out).toEqual(kept ? moveOut : null);
    expect(lister.dialogsShown.map((dialog) => dialog.title)).toEqual(kept ? [] : ['Too Short']);
  });

  it('does not check the move-out again when the move-in moves later', async () => {
    const { lister } = await rentPeople(server);
    const screen = open(lister);
    screen.chooseMoveIn(local(6, 1));
    screen.chooseMoveOut(local(7, 2));
    // June 20 to July 2 is only 12 days, which would be refused if the move-out were chosen now.
    // The rule runs when a move-out is chosen, not when the move-in changes.
    screen.chooseMoveIn(local(6, 20));
    expect(screen.getSnapshot().move_out).toEqual(local(7, 2));
    expect(lister.dialogsShown).toEqual([]);
  });
});

describe('the day pickers', () => {
  it('open the move-in picker on today and the move-out picker on the chosen move-in day', async () => {
    const { lister } = await rentPeople(server);
    const screen = open(lister);
    // Today comes from the person's test clock, which need not agree with the machine's.
    const today = marketDay(lister.clock.now());
    expect(screen.pickerOpensOn('move_in')).toEqual(today);
    // With no move-in chosen yet, the move-out picker falls back to today.
    expect(screen.pickerOpensOn('move_out')).toEqual(today);
    screen.chooseMoveIn(local(6, 1));
    screen.chooseMoveOut(local(8, 15));
    // The move-in picker ignores the day already chosen and opens on today again.
    expect(screen.pickerOpensOn('move_in')).toEqual(today);
    expect(screen.pickerOpensOn('move_out')).toEqual(local(6, 1));
  });
});

describe('sending', () => {
  it('checks in order, then sends the whole cents of the amount', async () => {
    const { lister, subletter, listingId } = await rentPeople(server);
    const screen = open(lister);
    // Each step satisfies one more check of Send: move-in, move-out, listing, subletter and payout
    // account. Their order has to follow SEND_CHECKS, or the alerts collected below would come in
    // another order.
    const steps: (() => unknown)[] = [
      () => screen.chooseMoveIn(local(6, 1)),
      () => screen.chooseMoveOut(local(8, 31)),
      async () => {
        screen.openListingPicker();
        await vi.waitFor(() => expect(screen.getSnapshot().listings).toHaveLength(1));
        screen.chooseListing(screen.getSnapshot().listings[0] as Listing);
      },
      async () => {
        screen.openSubletterPicker();
        await vi.waitFor(() => expect(screen.getSnapshot().conversations).toHaveLength(1));
        screen.chooseConversation(screen.getSnapshot().conversations[0]!);
      },
      async () => {
        await giveVenmo(server, lister);
        // The open screen was loaded before the payout account existed. A second controller
        // fetches the account, and the event then passes it as JSON to the first screen, which
        // keeps its days and choices.
        const reloaded = open(lister);
        await vi.waitFor(() =>
          expect(reloaded.getSnapshot().merchantAccount.destination).toBe('mobile_phone'),
        );
        lister.ctx.events.emit(
          'venmo:destination',
          JSON.stringify(reloaded.getSnapshot().merchantAccount),
        );
      },
    ];
    const alerts: string[] = [];
    // Send runs before each step and once more after the last, which is what the null is for: six
    // sends for five steps.
    for (const step of [...steps, null]) {
      // Emptied in place, so the list the app adds to remains the one read here.
      lister.dialogsShown.length = 0;
      await screen.send();
      alerts.push(...lister.dialogsShown.map((dialog) => `${dialog.title}: ${dialog.message}`));
      if (step) await step();
    }
    // Check 2 (no move-in) and check 3 (no move-out) follow from check 1 once one day is chosen.
    const expected = SEND_CHECKS.filter((_check, index) => index !== 1).map(
      (check) => `${check.title}: ${check.message}`,
    );
    // The first five sends each meet the check that the next step will satisfy. The sixth, with no
    // amount set yet, is left out of the comparison.
    expect(alerts.slice(0, 5)).toEqual(expected);

    screen.setRent('1200');
    lister.dialogsShown.length = 0;
    await screen.send();
    expect(shownDialogs(lister)).toEqual(['Request sent!']);
    // Read from the subletter's side, which shows that the request reached the other person and
    // was not only reported as sent. The rent of 1200 dollars is stored as 120,000 cents.
    const [sent] = await subletter.ctx.resources
      .all<{ paying_amount_in_cents: number; listing_id: number }>('subletter_periods')
      .getList({ direction: 'outgoing', approval_status: 'pending' });
    expect(sent).toMatchObject({ paying_amount_in_cents: 120_000, listing_id: listingId });
  });

  // In floating point 1.15 * 100 is 114.99999999999999, so cutting off the fraction would charge
  // 114 cents; the amount has to be rounded to 115. An amount of 0 passes the screen's own checks
  // but ends in the failure dialog.
  it.each([
    { rent: '1.15', cents: 115 },
    { rent: '0', cents: null },
  ])('sends $rent dollars as $cents cents, or shows the failure', async ({ rent, cents }) => {
    const { lister, subletter } = await rentPeople(server);
    await giveVenmo(server, lister);
    const screen = open(lister);
    await vi.waitFor(() => expect(screen.getSnapshot().merchantAccount.destination).toBeDefined());
    screen.chooseMoveIn(local(6, 1));
    screen.chooseMoveOut(local(8, 31));
    screen.openListingPicker();
    screen.openSubletterPicker();
    // Both pickers load at the same time, so one wait covers the two lists, and the choices below
    // can rely on their first entries.
    await vi.waitFor(() => {
      expect(screen.getSnapshot().conversations).toHaveLength(1);
      expect(screen.getSnapshot().listings).toHaveLength(1);
    });
    screen.chooseListing(screen.getSnapshot().listings[0] as Listing);
    screen.chooseConversation(screen.getSnapshot().conversations[0]!);
    screen.setRent(rent);
    await screen.send();
    expect(shownDialogs(lister)).toEqual([
      cents === null ? 'There was an error sending your request.' : 'Request sent!',
    ]);
    // For the amount of 0 the list must be empty, so the failure left no request behind.
    const listed = await subletter.ctx.resources
      .all<{ paying_amount_in_cents: number }>('subletter_periods')
      .getList({ direction: 'outgoing', approval_status: 'pending' });
    expect(listed.map((period) => period.paying_amount_in_cents)).toEqual(
      cents === null ? [] : [cents],
    );
  });

  it('offers as subletters only the people who asked the user to chat', async () => {
    // Both people look at the same conversation: the lister was asked to chat and is offered the
    // subletter, while the subletter did the asking and is offered nobody.
    const { lister, subletter } = await rentPeople(server);
    const fromLister = open(lister);
    fromLister.openSubletterPicker();
    await vi.waitFor(() => expect(fromLister.getSnapshot().conversations).toHaveLength(1));
    expect(fromLister.getSnapshot().conversations[0]!.otherUser?.first_name).toBe('Sam');
    const fromSubletter = open(subletter);
    fromSubletter.openSubletterPicker();
    // The list is empty before loading as well as after, so there is no change to wait for. The
    // pause gives a wrong entry time to appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fromSubletter.getSnapshot().conversations).toEqual([]);
  });
});
