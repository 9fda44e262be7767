/*
 * Checks that a rent charge, a declined charge and a payout each reach the person concerned as one
 * push and one e-mail per verified address. A test sets up a rent scene, gives the subletter a
 * card and approves a stay over HTTP, which charges the first month; billing runs at chosen
 * moments do the rest, and the receipts are read from the outbox. Server, clock and gateway are
 * shared by the tests, so the clock and the gateway's stop switch are put back before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, startTestServer, type TestServer } from '../src/testing.ts';
import { call } from './helpers.ts';
import type { Person } from './conversations-fixtures.ts';
import { listenToDevice } from './push-fixtures.ts';
import { answer, askForRent, at, giveCard, recordingGateway, rentScene } from './rent-fixtures.ts';

let server: TestServer;
const clock = new ManualClock(at(1, 5));
const recording = recordingGateway();

beforeAll(async () => {
  server = await startTestServer({ seed: 'none', clock, gateway: recording.gateway });
});
afterAll(() => server.close());
// Needed because a test moves the clock and flips the switch; if it failed half-way, the next
// would start from its leftovers.
beforeEach(() => {
  clock.set(at(1, 5));
  recording.control.stopAfterCharge = false;
});

/**
 * Runs billing directly for the given moment. The shared clock is separate from it and stays at
 * January 5 unless a test sets it.
 */
const run = (when: Date) => server.server.context.billing.run(when);

/** Two verified addresses and a device, so that every receipt has somewhere to go. */
async function reachable(who: Person) {
  // Two of the three addresses are verified, so a complete receipt is three outbox rows: one push
  // and two e-mails.
  const [home, work] = addressesOf(who);
  await server.db
    .insertInto('emails')
    .values([
      { user_id: who.id, email: home!, verified: true },
      { user_id: who.id, email: work!, verified: true },
      { user_id: who.id, email: `person${who.id}.unverified@example.com`, verified: false },
    ])
    .execute();
  const { body } = await call(server, 'POST', 'dev/push/devices');
  await call(server, 'PUT', `users/${who.id}`, {
    token: who.jwt,
    body: { device_token: body.token },
  });
  return body.token as string;
}

/** A stay from February 1 to March 5, 2027 for $1234.56 a month, with both sides reachable. */
async function februaryStay() {
  const scene = await rentScene(server);
  // Fixed names, because the lister's payout text includes the subletter's name and is compared
  // word for word.
  await server.db
    .updateTable('users')
    .set({ first_name: 'Priya', last_name: 'Raman' })
    .where('id', '=', scene.subletter.id)
    .execute();
  const devices = {
    subletter: await reachable(scene.subletter),
    lister: await reachable(scene.lister),
  };
  const period = await askForRent(server, scene, {
    start: at(2, 1),
    end: at(3, 5),
    cents: 123_456,
  });
  return { scene, devices, periodId: period.id as number };
}

/**
 * Built from the person's id, so people from different tests on the shared server never have an
 * address in common.
 */
const addressesOf = (who: Person) => [
  `person${who.id}@example.com`,
  `person${who.id}.work@example.com`,
];

/**
 * Limited to the three receipt subjects, since the same people also get other notices. Rows come
 * in the order written: the push first, then the e-mails in the order of addressesOf.
 */
const receiptsTo = (who: Person) =>
  server.db
    .selectFrom('outbox')
    .select(['kind', 'recipient', 'subject', 'body', 'payload'])
    .where('recipient', 'in', [`user ${who.id}`, ...addressesOf(who)])
    .where('subject', 'in', ['Rent charged', 'Rent not charged', 'Rent paid out'])
    .orderBy('id')
    .execute();

/**
 * The subletter pays rent and service fee, $1234.56 + $74.08 = $1308.64, while the payout text
 * names the rent alone.
 */
const CHARGED = 'Your rent of $1308.64 for February 2027 was charged to VISA ending 1111.';
const PAID_OUT = '$1234.56 for February 2027 from Priya Raman is on its way to your Venmo.';

describe('receipts', () => {
  it('tells the subletter of the charge and the lister of the payout, by push and e-mail', async () => {
    const { scene, devices, periodId } = await februaryStay();
    await giveCard(server, scene.subletter);
    const subletterDevice = await listenToDevice(server, devices.subletter);
    expect((await answer(server, scene.subletter, periodId, 'approved')).status).toBe(200);
    await run(at(2, 1, 1));

    const charged = await receiptsTo(scene.subletter);
    // Exactly three rows, so the run after the approval must not charge February a second time.
    expect(charged.map((row) => [row.kind, row.recipient])).toEqual([
      ['push', `user ${scene.subletter.id}`],
      ...addressesOf(scene.subletter).map((address) => ['email', address]),
    ]);
    expect(charged[0]).toMatchObject({
      body: CHARGED,
      payload: { type: 'PaymentCharged', data: { subletter_period_id: periodId } },
    });
    // The id is not known beforehand; taking it from the push and expecting it in the e-mail ties
    // both to the same payment.
    const paymentId = (charged[0]!.payload as { data: { payment_id: number } }).data.payment_id;
    expect(charged[1]!.body.split('\n')).toEqual([
      CHARGED,
      '',
      'Period: February 2027',
      'Rent: $1234.56',
      'Service fee: $74.08',
      'Charged: $1308.64',
      'Card: VISA ending 1111',
      `Payment: ${paymentId}`,
    ]);
    // The device gets one more notice besides the receipt, so only the presence of the receipt is
    // checked here.
    expect((await subletterDevice.received(2)).map((notice) => notice.payload.type)).toContain(
      'PaymentCharged',
    );
    await subletterDevice.close();

    const paidOut = await receiptsTo(scene.lister);
    expect(paidOut.map((row) => [row.kind, row.body.split('\n')[0]])).toEqual([
      ['push', PAID_OUT],
      ['email', PAID_OUT],
      ['email', PAID_OUT],
    ]);
    expect(paidOut[0]!.payload).toMatchObject({ type: 'PayoutSent' });
    // The lister's receipt names no card of the subletter's.
    expect(paidOut[1]!.body).not.toMatch(/1111/);
    expect(paidOut[1]!.body).toMatch(/Charged with the service fee: \$1308\.64/);
  });

  it('sends one receipt per charge and payout when runs overlap, repeat or stop before recording', async () => {
    const scene = await rentScene(server);
    await reachable(scene.subletter);
    await reachable(scene.lister);
    await giveCard(server, scene.subletter);
    const period = await askForRent(server, scene);
    // With the switch on, the attempt breaks off after the gateway has charged but before the
    // result is recorded, and the approval answers with a server error.
    recording.control.stopAfterCharge = true;
    expect(
      (await answer(server, scene.subletter, period.id, 'approved')).status,
    ).toBeGreaterThanOrEqual(500);
    recording.control.stopAfterCharge = false;
    // Approving again completes the interrupted payment. The counts at the end show that it brings
    // no second receipt.
    expect((await answer(server, scene.subletter, period.id, 'approved')).status).toBe(200);
    recording.control.stopAfterCharge = true;
    await run(at(2, 1, 1));
    recording.control.stopAfterCharge = false;
    // 11 * 60_000 milliseconds put the shared clock eleven minutes past January 5 before the next
    // runs.
    clock.set(new Date(at(1, 5).getTime() + 11 * 60_000));
    // Two runs for the same moment at once, then another after them; neither the overlap nor the
    // repeat may add a receipt.
    await Promise.all([run(at(4, 11)), run(at(4, 11))]);
    await run(at(4, 12));

    const count = (rows: { kind: string; subject: string | null }[], subject: string) =>
      ['push', 'email'].map(
        (kind) => rows.filter((r) => r.kind === kind && r.subject === subject).length,
      );
    // Four charges with one push and two e-mails each give [4, 8]. The payouts to the lister come
    // to the same numbers.
    expect(count(await receiptsTo(scene.subletter), 'Rent charged')).toEqual([4, 8]);
    expect(count(await receiptsTo(scene.lister), 'Rent paid out')).toEqual([4, 8]);
  });

  it('tells the subletter of a declined month and asks for another card', async () => {
    const scene = await rentScene(server);
    await reachable(scene.subletter);
    await giveCard(server, scene.subletter);
    const period = await askForRent(server, scene);
    expect((await answer(server, scene.subletter, period.id, 'approved')).status).toBe(200);
    // Given after the approval, so the first month is paid with the good card and February is
    // tried on this one, as the card ending in the e-mail confirms.
    await giveCard(server, scene.subletter, 'declining');
    await run(at(2, 1, 1));
    // A second run soon after the decline sends nothing more: the list below still has only three
    // rows.
    await run(at(2, 1, 2));
    const declined = (await receiptsTo(scene.subletter)).filter(
      (row) => row.subject === 'Rent not charged',
    );
    expect(declined.map((row) => row.kind)).toEqual(['push', 'email', 'email']);
    expect(declined[0]).toMatchObject({
      body:
        'Your rent of $1060.00 for February 2027 could not be charged. ' +
        'Add or choose a card in Payments.',
      payload: { type: 'PaymentDeclined' },
    });
    expect(declined[1]!.body).toMatch(/\nCard: VISA ending 0341\n/);
  });

  it('tells the subletter of each declined try to pay the first month on accepting', async () => {
    const { scene, periodId } = await februaryStay();
    await giveCard(server, scene.subletter, 'declining');
    // Unlike repeated billing runs, each approval is a try of its own and brings its own receipt.
    expect((await answer(server, scene.subletter, periodId, 'approved')).status).toBe(402);
    expect((await answer(server, scene.subletter, periodId, 'approved')).status).toBe(402);
    const declined = await receiptsTo(scene.subletter);
    // The numbers 1 and 2 only repeat the block: two tries with three rows each make six. As the
    // query also covers charged receipts, the exact match shows that none was sent.
    expect(declined.map((row) => [row.kind, row.body.split('\n')[0]])).toEqual(
      [1, 2].flatMap(() => [
        [
          'push',
          'Your rent of $1308.64 for February 2027 could not be charged. ' +
            'Add or choose a card in Payments.',
        ],
        ...addressesOf(scene.subletter).map(() => [
          'email',
          'Your rent of $1308.64 for February 2027 could not be charged. ' +
            'Add or choose a card in Payments.',
        ]),
      ]),
    );
  });
});
