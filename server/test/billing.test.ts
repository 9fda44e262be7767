/*
 * Follows the payments of a stay from approval to payout, on a test server whose clock and payment
 * gateway the tests control. Approving a period charges its first month and holds it;
 * `billing.run(date)` later pays that out and charges the following months. Results are read from
 * three places: the payments route for statuses, the gateway's recorded charges for double
 * charging, and the outbox table for payouts. Server, clock and recording are shared, so counts
 * are taken per scene.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, useTestServer } from '../src/testing.ts';
import { as, connect } from './conversations-fixtures.ts';
import {
  answer,
  askForRent,
  at,
  giveCard,
  recordingGateway,
  rentScene,
  venmoAddress,
  type RentScene,
} from './rent-fixtures.ts';

const clock = new ManualClock(at(1, 5));
const recording = recordingGateway();

const server = useTestServer({ seed: 'none', clock, gateway: recording.gateway });
// A test may leave the clock moved, or the gateway still failing if an expectation threw before
// the switch was turned back, so both are reset here. The recorded charges are not cleared.
beforeEach(() => {
  clock.set(at(1, 5));
  recording.control.stopAfterCharge = false;
});

const paymentsOf = (scene: RentScene, periodId: number) =>
  as(server, scene.subletter)
    .get(`subletter_periods/${periodId}/payments`)
    .then((answered) => answered.body as { id: number; status?: string; amount: number }[]);

/**
 * A payment not yet charged has no status; mapping that to null keeps one entry per payment, so a
 * position in the list names a month of the stay.
 */
const statuses = async (scene: RentScene, periodId: number) =>
  (await paymentsOf(scene, periodId)).map((payment) => payment.status ?? null);

const approval = async (scene: RentScene, periodId: number) =>
  (await as(server, scene.subletter).get(`subletter_periods/${periodId}`)).body.approval_status;

/** Charges per payment of the period at the gateway; more than one would be a double charge. */
function chargesOf(periodPayments: { id: number }[]): number[] {
  // The hyphen after the id matters: `payment-1-` does not match the keys of payment 12. Attempts
  // without a transaction id do not count, and records that share a transaction id count as one,
  // so a repeat answered with the same transaction is not mistaken for a second charge.
  return periodPayments.map(
    (payment) =>
      new Set(
        recording.charges
          .filter(
            (charge) => charge.key.startsWith(`payment-${payment.id}-`) && charge.transactionId,
          )
          .map((charge) => charge.transactionId),
      ).size,
  );
}

const payoutsOf = (scene: RentScene) =>
  server.db
    .selectFrom('outbox')
    .select(['recipient', 'payload'])
    .where('kind', '=', 'payout')
    .where('recipient', '=', venmoAddress(scene.lister))
    .execute();

describe('accepting a payment request', () => {
  it.each([
    ['without a default card', null, 409, /payment method/],
    ['with a card that is declined', 'declining', 402, /declined/],
  ] as const)(
    'is refused %s and leaves the request pending with no schedule',
    async (_case, card, status, message) => {
      const scene = await rentScene(server);
      if (card) await giveCard(server, scene.subletter, card);
      const period = await askForRent(server, scene);
      const answered = await answer(server, scene.subletter, period.id, 'approved');
      expect(answered.status).toBe(status);
      expect(answered.body.message).toMatch(message);
      expect(await approval(scene, period.id)).toBe('pending');
      expect(await paymentsOf(scene, period.id)).toEqual([]);
    },
  );

  it('charges the first month once, holds it until the move-in day and tells the payee', async () => {
    const scene = await rentScene(server);
    await giveCard(server, scene.subletter);
    const period = await askForRent(server, scene);
    const { socket, events } = await connect(server, scene.lister);

    // Two approvals race. One must answer 200, while the status of the other is left open; once
    // both have settled, a further approval must answer 200 without another charge.
    const answers = await Promise.all([
      answer(server, scene.subletter, period.id, 'approved'),
      answer(server, scene.subletter, period.id, 'approved'),
    ]);
    expect(answers.map((answered) => answered.status)).toContain(200);
    const again = await answer(server, scene.subletter, period.id, 'approved');
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({
      approval_status: 'approved',
      most_recent_status: 'held_in_escrow',
    });

    const payments = await paymentsOf(scene, period.id);
    // 58_130 comes from 17 of January's 31 days at 100_000 a month, which is 54_839, plus 6 %
    // rounded up from 58_129.34. Months not yet charged have no status.
    expect(payments.map((payment) => [payment.amount, payment.status ?? null])).toEqual([
      [58_130, 'held_in_escrow'],
      [106_000, null],
      [106_000, null],
      [35_333, null],
    ]);
    expect(chargesOf(payments)).toEqual([1, 0, 0, 0]);
    await expect
      .poll(() => events.map((event) => event.event))
      .toEqual(['SubletterPeriodApproved']);
    expect(events[0]!.payload).toMatchObject({ id: period.id, approval_status: 'approved' });
    socket.close();
  });

  it('finishes an acceptance whose charge was made but not recorded, without charging again', async () => {
    const scene = await rentScene(server);
    await giveCard(server, scene.subletter);
    const period = await askForRent(server, scene);
    // The gateway now makes the charge, but the server does not get to record it, so the answer is
    // a 5xx and the period stays pending. The count of 1 after the second approval means that the
    // retry ended in the same transaction.
    recording.control.stopAfterCharge = true;
    expect(
      (await answer(server, scene.subletter, period.id, 'approved')).status,
    ).toBeGreaterThanOrEqual(500);
    expect(await approval(scene, period.id)).toBe('pending');
    recording.control.stopAfterCharge = false;
    expect((await answer(server, scene.subletter, period.id, 'approved')).status).toBe(200);
    expect(chargesOf(await paymentsOf(scene, period.id))).toEqual([1, 0, 0, 0]);
  });
});

describe('the billing job', () => {
  async function acceptedStay() {
    const scene = await rentScene(server);
    await giveCard(server, scene.subletter);
    const period = await askForRent(server, scene);
    expect((await answer(server, scene.subletter, period.id, 'approved')).status).toBe(200);
    return { scene, periodId: period.id as number };
  }

  it('pays the held first month out on the move-in day and charges each month on its first', async () => {
    const { scene, periodId } = await acceptedStay();
    await server.server.context.billing.run(at(1, 14));
    expect(await statuses(scene, periodId)).toEqual(['held_in_escrow', null, null, null]);
    await server.server.context.billing.run(at(1, 15, 1));
    expect(await statuses(scene, periodId)).toEqual(['paid', null, null, null]);
    await server.server.context.billing.run(at(2, 1, 1));
    expect(await statuses(scene, periodId)).toEqual(['paid', 'paid', null, null]);
    const period = (await as(server, scene.lister).get(`subletter_periods/${periodId}`)).body;
    expect(period.most_recent_status).toBe('paid');
    // The payee receives the rent without the fee: 54_839 of the 58_130 charged, and 100_000 of
    // the 106_000.
    expect((await payoutsOf(scene)).map((payout) => payout.payload)).toEqual([
      expect.objectContaining({ amount_in_cents: 54_839 }),
      expect.objectContaining({ amount_in_cents: 100_000 }),
    ]);
  });

  it('charges and pays out each payment once when two runs overlap or one is run again', async () => {
    const { scene, periodId } = await acceptedStay();
    // The job has not run since acceptance, so on April 2 both runs find the January payout and
    // three monthly charges due and compete for the same work.
    await Promise.all([
      server.server.context.billing.run(at(4, 2)),
      server.server.context.billing.run(at(4, 2)),
    ]);
    await server.server.context.billing.run(at(4, 3));
    const payments = await paymentsOf(scene, periodId);
    expect(payments.map((payment) => payment.status)).toEqual(['paid', 'paid', 'paid', 'paid']);
    expect(chargesOf(payments)).toEqual([1, 1, 1, 1]);
    expect(await payoutsOf(scene)).toHaveLength(4);
  });

  it('finishes a run that stopped between charge and record with the same key', async () => {
    const { scene, periodId } = await acceptedStay();
    recording.control.stopAfterCharge = true;
    const stopped = await server.server.context.billing.run(at(2, 1, 1));
    expect(stopped.unanswered).toBeGreaterThan(0);
    recording.control.stopAfterCharge = false;
    // Within the claim's lease the attempt belongs to the stopped run.
    await server.server.context.billing.run(at(2, 1, 2));
    expect((await statuses(scene, periodId))[1]).toBe(null);
    // The runs before and after this line get the same date; just the server's clock differs. The
    // lease is therefore measured on the clock and not on the run's date, and 11 minutes are
    // enough to outlast it, so the next run can finish the attempt.
    clock.set(new Date(at(1, 5).getTime() + 11 * 60_000));
    await server.server.context.billing.run(at(2, 1, 2));
    const payments = await paymentsOf(scene, periodId);
    expect(payments[1]!.status).toBe('paid');
    expect(chargesOf(payments)).toEqual([1, 1, 0, 0]);
  });

  it('marks a declined month failing, retries it daily and charges it at once on a new card', async () => {
    const { scene, periodId } = await acceptedStay();
    await giveCard(server, scene.subletter, 'declining');
    await server.server.context.billing.run(at(2, 1, 1));
    expect((await statuses(scene, periodId))[1]).toBe('failing');
    const period = (await as(server, scene.lister).get(`subletter_periods/${periodId}`)).body;
    expect(period.most_recent_status).toBe('failing');
    // With the run on February 1 these make six, yet four declined attempts are recorded: the
    // daily retries end after the fourth. A retry gets a new number in its key, unlike a stopped
    // attempt, which is finished under its old key.
    for (const date of [2, 3, 4, 5, 6]) await server.server.context.billing.run(at(2, date, 1));
    const second = (await paymentsOf(scene, periodId))[1]!;
    const declinedKeys = recording.charges.filter(
      (charge) => charge.outcome === 'declined' && charge.key.startsWith(`payment-${second.id}-`),
    );
    expect(declinedKeys.map((charge) => charge.key.split('-attempt-')[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);

    // The runs carry their own date but giving a card does not, so the clock is brought to
    // February 6 before the new card is given.
    clock.set(at(2, 6, 2));
    // Making a card the default charges the failing month at once.
    await giveCard(server, scene.subletter, 'good');
    expect((await statuses(scene, periodId))[1]).toBe('paid');
  });
});
