// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FundingInfo } from '@kestrum/contract';
import { ManualClock, useTestServer } from '@kestrum/server/testing';
import { EMAIL_POLL_MS, type ConnectVenmoCtrl } from '../src/controllers/connect_venmo_controller';
import {
  VENMO_TEMPLATE,
  type PaymentMethodsCtrl,
} from '../src/controllers/payment_methods_controller';
import { paymentUser, type PaymentUser } from './support/payment_users';

const server = useTestServer({ seed: 'none' });
// Puts the real `fetch` back after a test that used `recordUserReads`; otherwise the next recorder
// would wrap the previous one instead of the real function.
afterEach(() => vi.restoreAllMocks());

/**
 * Goes through the payment methods tab, as a user would, and returns both controllers: `setup` is
 * the modal under test, `list` is the screen that opened it and must show the saved destination
 * afterwards.
 */
async function openSetup(user: PaymentUser) {
  await user.shell.open('#/tab/payment-methods');
  const list = user.shell.front<PaymentMethodsCtrl>();
  list.openVenmo();
  const setup = await user.modal<ConnectVenmoCtrl>(VENMO_TEMPLATE);
  // The modal can be reached while its user is still null. Waiting here lets later steps, such as
  // picking `user!.phones[0]`, start from a loaded record.
  await vi.waitFor(() => expect(setup.getSnapshot().user).not.toBeNull());
  return { list, setup };
}

/**
 * Newest first by id, so destructuring the first element gives the latest message, while the
 * length of the result counts what was really sent to that recipient.
 */
const latestTo = (recipient: string) =>
  server.db
    .selectFrom('outbox')
    .select(['body', 'link'])
    .where('recipient', '=', recipient)
    .orderBy('id', 'desc')
    .execute();

/** GET requests for the user's own record, the e-mail poll's rounds among them. */
function recordUserReads(user: PaymentUser): string[] {
  // The caller gets this same array at once and it grows with later requests, so one reference can
  // be checked again and again.
  const reads: string[] = [];
  // Taken before the spy goes in. Calling `globalThis.fetch` from inside the replacement would
  // call the replacement again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // A call without `init` or without a method counts as GET, which is what `fetch` makes of it.
    // The match is on the end of the URL, so for user 7 `/users/7` counts and `/users/7/jwt` does
    // not.
    if ((init?.method ?? 'GET') === 'GET' && String(input).endsWith(`/users/${user.userId}`)) {
      reads.push(String(input));
    }
    return realFetch(input, init);
  });
  return reads;
}

describe('the Venmo setup', () => {
  it('verifies a phone by its texted code, asks for what payouts need and saves it', async () => {
    const user = await paymentUser(server);
    const { list, setup } = await openSetup(user);
    expect(setup.getSnapshot().title).toBe('Venmo Setup');
    expect(setup.needsAddress && setup.needsBirthDate).toBe(true);

    // User 7 gets `+1 212 555 0007`, so the number belongs to one user and `latestTo` finds that
    // user's texts alone.
    const phone = `+1 212 555 ${String(user.userId).padStart(4, '0')}`;
    setup.openPopup('phone-entry');
    setup.setNewPhone('number', phone);
    await setup.sendPhoneCode();
    expect(setup.getSnapshot().popup).toBe('phone-code');
    const [text] = await latestTo(phone);
    // The code is the first run of seven digits in the text; a text without one makes `exec`
    // return null and the test throws here.
    setup.setNewPhone('code', /\d{7}/.exec(text!.body)![0]);
    await setup.confirmPhoneCode();
    expect(setup.getSnapshot().popup).toBe('phone-verified');
    // The popup may change before the reloaded user record lists the phone. The next step picks
    // the phone from that record, so it has to be there first.
    await vi.waitFor(() =>
      expect(setup.getSnapshot().user?.phones).toMatchObject([{ phone, verified: true }]),
    );

    setup.choosePhone(setup.getSnapshot().user!.phones[0]!);
    // Held as one live list: `at(-1)` after each save reads the dialog which that save raised.
    const dialogs = user.dialogsShown;
    // The zip is left out, so the first save is refused for the address. `line_2` stays empty to
    // the end, and the later saves show that an empty second line does not make the address
    // incomplete.
    for (const [field, value] of [
      ['line_1', '1 Avenue A'],
      ['line_2', ''],
      ['city', 'New York'],
      ['state', 'NY'],
    ] as const) {
      setup.setAddress(field, value);
    }
    await setup.save();
    expect(dialogs.at(-1)).toMatchObject({
      message: 'Please fill out the address form completely',
    });
    // The address is complete now, so the complaint moves on to the birth date: a save reports one
    // missing thing at a time, the address before the date.
    setup.setAddress('zip', '10009');
    await setup.save();
    expect(dialogs.at(-1)).toMatchObject({ message: 'Please enter a date of birth' });

    const saved: FundingInfo[] = [];
    // Must be subscribed before the save that succeeds. The event carries JSON text, hence the
    // parsing; the two refused saves came earlier and are not covered by `saved`.
    user.ctx.events.on('venmo:destination', (json) => saved.push(JSON.parse(json) as FundingInfo));
    // Months count from zero, so this is 21 April at local midnight and must be stored as
    // `1990-04-21`. Formatting it through UTC would give the 20th in a zone ahead of UTC.
    setup.setBirthDate(new Date(1990, 3, 21));
    await setup.save();

    expect(saved).toMatchObject([{ phone, destination: 'mobile_phone' }]);
    expect(user.isOpen(VENMO_TEMPLATE)).toBe(false);
    expect(list.getSnapshot().merchantAccount).toMatchObject({ phone });
    // Read back through the users service, to show that the address and date reached the server
    // and not just the controller's state.
    const me = await user.ctx.services.users.get(user.userId);
    expect(me).toMatchObject({
      date_of_birth: '1990-04-21',
      billing_address: { line_1: '1 Avenue A', city: 'New York', state: 'NY', zip: '10009' },
    });
    // Payout details name the number in E.164 form, and show it as typed.
    const e164 = phone.replace(/ /g, '');
    expect(await user.ctx.services.paymentMethods.getFundingInfo(user.userId)).toMatchObject({
      destination: 'mobile_phone',
      mobile_phone: e164,
      phone,
    });

    // Opened again, the saved phone is the current one.
    list.openVenmo();
    const again = await user.modal<ConnectVenmoCtrl>(VENMO_TEMPLATE);
    // The title depends on a saved destination: the first opening, with none, said "Venmo Setup".
    expect(again.getSnapshot()).toMatchObject({
      title: 'Edit Venmo',
      merchantAccount: { mobile_phone: e164 },
    });
  });

  it('waits for the e-mail link with one poll, however often it is sent again', async () => {
    const user = await paymentUser(server);
    const { setup } = await openSetup(user);
    const email = `payouts.${user.userId}@example.com`;
    setup.openPopup('email-entry');
    setup.setNewEmail(email);
    await setup.sendEmailLink();
    expect(setup.getSnapshot().popup).toBe('email-wait');
    // Sent again at once, the link is refused (one per address every 30 seconds); the first
    // link still counts, and the setup keeps waiting for it.
    await setup.sendEmailLink();
    await setup.sendEmailLink();
    expect(setup.getSnapshot()).toMatchObject({
      popup: 'email-wait',
      sendProblem: expect.stringMatching(/less than 30 seconds ago\. Try again in \d+ seconds?\./),
    });
    // Three sends, one message: the two refused ones put nothing in the outbox.
    expect(await latestTo(email)).toHaveLength(1);

    const reads = recordUserReads(user);
    user.clock.advance(EMAIL_POLL_MS);
    // Checked right after the clock moves, as a round sends its request while `advance` runs. Had
    // every send started its own poll, one interval would give three reads here.
    expect(reads).toHaveLength(1);
    await vi.waitFor(() => expect(reads).toHaveLength(1));

    const [newest] = await latestTo(email);
    // Stands for the user following the link in the mail. It passes through the recorder too, but
    // its URL is not that of the user record, so it is not counted.
    expect((await fetch(newest!.link!)).status).toBe(200);
    user.clock.advance(EMAIL_POLL_MS);
    await vi.waitFor(() => expect(setup.getSnapshot().popup).toBe('email-verified'));
    expect(setup.getSnapshot().user?.emails).toEqual([{ email, verified: true }]);

    // The poll has stopped: no more rounds.
    user.clock.advance(5 * EMAIL_POLL_MS);
    // One round before the link was followed and one after it make two; five more intervals add
    // none.
    expect(reads).toHaveLength(2);
  });

  it('stops waiting for the e-mail when the setup is closed', async () => {
    const user = await paymentUser(server);
    const { setup } = await openSetup(user);
    setup.setNewEmail(`closed.${user.userId}@example.com`);
    await setup.sendEmailLink();
    setup.cancel();
    // Recording begins after `cancel`, so reads made while the setup was open do not count.
    const reads = recordUserReads(user);
    user.clock.advance(3 * EMAIL_POLL_MS);
    expect(reads).toEqual([]);
  });

  it("takes its title and current destination from the opener's own state", async () => {
    const user = await paymentUser(server);
    // A plain object is enough as the opener: the modal takes its title and merchant account from
    // `venmoModalState`, without the payment methods screen being involved.
    const opener = {
      venmoModalState: { title: 'Edit Venmo', merchantAccount: { email: 'a@b.co' } },
    };
    user.shell.nav.modals.open(VENMO_TEMPLATE, { opener });
    const setup = await user.modal<ConnectVenmoCtrl>(VENMO_TEMPLATE);
    expect(setup.getSnapshot()).toMatchObject({
      title: 'Edit Venmo',
      merchantAccount: { email: 'a@b.co' },
    });
  });

  it('says when the number could not be saved, and opens no popup', async () => {
    const user = await paymentUser(server);
    const { setup } = await openSetup(user);
    setup.setNewPhone('number', 'not a number');
    await setup.sendPhoneCode();
    // A number that cannot be saved is reported in the overlay, and the flow must not move on to
    // the code popup.
    expect(user.ctx.overlay.getSnapshot().text).toBe(
      'An error has occurred saving your phone number.',
    );
    expect(setup.getSnapshot().popup).toBeNull();
  });
});

describe('"Resend" inside the send limit', () => {
  // The server measures the send limit on this clock, so the tests can step through the 30 seconds
  // without waiting. It is separate from `user.clock`, which drives the app.
  const clock = new ManualClock(new Date('2027-03-01T15:00:00.000Z'));
  const limited = useTestServer({ seed: 'none', clock });

  const textsTo = (phone: string) =>
    limited.db
      .selectFrom('outbox')
      .select('body')
      .where('recipient', '=', phone)
      .orderBy('id', 'desc')
      .execute();
  const codeOf = (text: { body: string } | undefined) => /\d{7}/.exec(text!.body)![0];

  it('keeps the code popup and its code, says how long to wait, then texts a new code', async () => {
    const user = await paymentUser(limited);
    const { setup } = await openSetup(user);
    const phone = `+1 212 555 ${String(user.userId).padStart(4, '0')}`;
    setup.openPopup('phone-entry');
    setup.setNewPhone('number', phone);
    await setup.sendPhoneCode();
    const first = codeOf((await textsTo(phone))[0]);

    // Ten of the 30 seconds have passed, which leaves the 20 named in the message.
    clock.advance(10_000);
    await setup.sendPhoneCode();
    expect(setup.getSnapshot()).toMatchObject({
      popup: 'phone-code',
      sendProblem: expect.stringMatching(/less than 30 seconds ago\. Try again in 20 seconds\./),
    });
    expect(await textsTo(phone)).toHaveLength(1);

    // Past the limit, a new code goes and the reason is gone.
    clock.advance(21_000);
    // Now 10 + 21 = 31 seconds after the first text. The refused try at 10 seconds must not
    // restart the limit: counted from there, only 21 would have passed.
    await setup.sendPhoneCode();
    expect(setup.getSnapshot()).toMatchObject({ popup: 'phone-code', sendProblem: null });
    const texts = await textsTo(phone);
    expect(texts).toHaveLength(2);
    expect(codeOf(texts[0])).not.toBe(first);
    // The newest text is at index 0, so this is the second code.
    setup.setNewPhone('code', codeOf(texts[0]));
    await setup.confirmPhoneCode();
    expect(setup.getSnapshot().popup).toBe('phone-verified');
  });

  it('lets the code texted first be confirmed after a refused resend', async () => {
    const user = await paymentUser(limited);
    const { setup } = await openSetup(user);
    const phone = `+1 212 556 ${String(user.userId).padStart(4, '0')}`;
    setup.openPopup('phone-entry');
    setup.setNewPhone('number', phone);
    await setup.sendPhoneCode();
    // The clock has not moved since the first send, so the full 30 seconds are still to wait.
    await setup.sendPhoneCode();
    expect(setup.getSnapshot().sendProblem).toMatch(/Try again in 30 seconds/);
    setup.setNewPhone('code', codeOf((await textsTo(phone))[0]));
    await setup.confirmPhoneCode();
    // Confirming also clears the reason left by the refused resend.
    expect(setup.getSnapshot()).toMatchObject({ popup: 'phone-verified', sendProblem: null });
  });
});
