// Receipts: a push notice and an e-mail to every verified address of the person an outcome
// concerns, for each charge, decline and payout. They are written to the outbox inside the
// transaction that records the outcome, and an outcome is recorded once (an attempt's outcome
// only while it has none, a payout only for a payment without one), so a run that repeats or
// crashes between charge and record never sends a receipt twice, nor loses one.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { putAllInOutbox, type OutgoingMessage } from '../outside/outbox.ts';
import { delivered, type DeliveredNotice } from '../outside/push.ts';
import { periodDescription } from './schedule.ts';

/**
 * `cardToken` is the card the attempt was made on, null when the subletter had no default card; a
 * payout involves no card.
 */
export type ReceiptEvent =
  | { kind: 'charged' | 'declined'; paymentId: number; cardToken: string | null }
  | { kind: 'payout'; paymentId: number };

/** A push notice in the outbox, to hand to the device once the transaction has committed. */
export interface PushToDeliver {
  deviceToken: string;
  notice: DeliveredNotice;
}

/**
 * Cents to text with two decimals: 123450 becomes `$1234.50` and 5 becomes `$0.05`.
 */
const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/**
 * What the receipt texts are built from, already formatted where the database value is not
 * readable. Both amounts are in cents.
 */
interface Facts {
  paymentId: number;
  periodId: number;
  period: string;
  amount: number;
  payeeAmount: number;
  card: string | null;
  subletterName: string;
}

/** Writes the receipts of these outcomes; answers the push notices to deliver after commit. */
export async function writeReceipts(
  tx: Transaction<Database>,
  events: readonly ReceiptEvent[],
): Promise<PushToDeliver[]> {
  // Happens when each payout of a batch existed already; the queries below need at least one id.
  if (events.length === 0) return [];
  // Read through `tx`, so it sees the caller's uncommitted changes. The payment rows must still
  // exist at this point, which is why a caller that deletes them has to write the receipts first.
  const payments = await tx
    .selectFrom('payments')
    .innerJoin('subletter_periods', 'subletter_periods.id', 'payments.subletter_period_id')
    .innerJoin('users as subletter', 'subletter.id', 'subletter_periods.subletter_id')
    .select([
      'payments.id',
      'payments.amount',
      'payments.payee_amount',
      'payments.covers_from',
      'payments.covers_to',
      'subletter_periods.id as period_id',
      'subletter_periods.payee_id',
      'subletter_periods.subletter_id',
      'subletter.first_name',
      'subletter.last_name',
    ])
    .where(
      'payments.id',
      'in',
      events.map((event) => event.paymentId),
    )
    .execute();
  // The `in` test tells the event kinds apart: payouts and attempts without a card add no token,
  // and with no tokens at all the card query is skipped.
  const tokens = events.flatMap((event) =>
    'cardToken' in event && event.cardToken ? [event.cardToken] : [],
  );
  const cards =
    tokens.length === 0
      ? []
      : await tx
          .selectFrom('payment_methods')
          .select(['token', 'brand', 'last_4'])
          .where('token', 'in', tokens)
          .execute();
  const byId = new Map(payments.map((payment) => [payment.id, payment]));
  const messages: OutgoingMessage[] = [];
  const pushes: { userId: number; notice: Parameters<typeof delivered>[0] }[] = [];
  for (const event of events) {
    const payment = byId.get(event.paymentId);
    // The inner joins drop a payment whose row is gone; such an event gets no receipt and the
    // others go on.
    if (!payment) continue;
    const token = 'cardToken' in event ? event.cardToken : null;
    // A token without a stored payment method finds nothing, and the receipt then says `no card`.
    const card = cards.find((item) => item.token === token);
    const facts: Facts = {
      paymentId: payment.id,
      periodId: payment.period_id,
      period: periodDescription(payment.covers_from, payment.covers_to),
      amount: payment.amount,
      payeeAmount: payment.payee_amount,
      card: card ? `${card.brand.toUpperCase()} ending ${card.last_4}` : null,
      subletterName:
        [payment.first_name, payment.last_name].filter(Boolean).join(' ') || 'your subletter',
    };
    const receipt = receiptOf(event.kind, facts);
    // A payout concerns the payee, a charge or decline the subletter who pays.
    const recipient = event.kind === 'payout' ? payment.payee_id : payment.subletter_id;
    pushes.push({
      userId: recipient,
      notice: {
        type: receipt.type,
        title: receipt.title,
        body: receipt.sentence,
        data: { payment_id: payment.id, subletter_period_id: payment.period_id },
      },
    });
    // The recipient is a user id as text for now; `send` replaces it with that user's addresses.
    messages.push({
      kind: 'email',
      recipient: String(recipient),
      subject: receipt.title,
      body: receipt.email,
    });
  }
  return send(tx, messages, pushes);
}

/** The e-mails go to every verified address, the notices to the stored device, if any. */
async function send(
  tx: Transaction<Database>,
  emails: readonly OutgoingMessage[],
  pushes: readonly { userId: number; notice: Parameters<typeof delivered>[0] }[],
): Promise<PushToDeliver[]> {
  // One user can have several notices in a batch, so ids are made unique before the lookups.
  const userIds = [...new Set(pushes.map((push) => push.userId))];
  const [addresses, devices] = await Promise.all([
    tx
      .selectFrom('emails')
      .select(['user_id', 'email'])
      .where('user_id', 'in', userIds)
      .where('verified', '=', true)
      .orderBy('id')
      .execute(),
    tx
      .selectFrom('users')
      .select(['id', 'device_token'])
      .where('id', 'in', userIds)
      .where('device_token', 'is not', null)
      .execute(),
  ]);
  const outgoing: OutgoingMessage[] = [];
  const toDeliver: PushToDeliver[] = [];
  for (const { userId, notice } of pushes) {
    const device = devices.find((row) => row.id === userId);
    // Without a stored device the notice is dropped, while the e-mails below still go out.
    if (!device?.device_token) continue;
    // The same converted notice goes to the outbox and to the device, so the stored message
    // matches what is delivered.
    const sent = delivered(notice);
    outgoing.push({
      kind: 'push',
      recipient: `user ${userId}`,
      subject: sent.title,
      body: sent.body,
      payload: sent.payload,
    });
    toDeliver.push({ deviceToken: device.device_token, notice: sent });
  }
  // One message per verified address: two addresses give two copies, none gives no e-mail.
  for (const email of emails) {
    for (const address of addresses) {
      if (String(address.user_id) === email.recipient) {
        outgoing.push({ ...email, recipient: address.email });
      }
    }
  }
  await putAllInOutbox(tx, outgoing);
  // Handed back rather than delivered here, because the transaction is still open.
  return toDeliver;
}

function receiptOf(kind: ReceiptEvent['kind'], facts: Facts) {
  // The fee is not read from a column but is the difference of the two amounts: 105000 charged and
  // 100000 for the payee give 5000, shown as `$50.00`.
  const fee = facts.amount - facts.payeeAmount;
  // Puts the payment id on the last line of each e-mail.
  const details = (lines: string[]) => [...lines, `Payment: ${facts.paymentId}`].join('\n');
  if (kind === 'payout') {
    // Used twice, as the push body and as the opening line of the e-mail, so both say the same.
    const sentence =
      `${dollars(facts.payeeAmount)} for ${facts.period} from ${facts.subletterName} ` +
      'is on its way to your Venmo.';
    return {
      type: 'PayoutSent',
      title: 'Rent paid out',
      sentence,
      email: details([
        sentence,
        '',
        `Period: ${facts.period}`,
        `Paid out to you: ${dollars(facts.payeeAmount)}`,
        `Charged with the service fee: ${dollars(facts.amount)} (fee ${dollars(fee)})`,
      ]),
    };
  }
  // Only charges and declines get here, as payouts have returned above. Both share one layout, and
  // a decline words the total as still to be charged.
  const card = facts.card ?? 'no card';
  const sentence =
    kind === 'charged'
      ? `Your rent of ${dollars(facts.amount)} for ${facts.period} was charged to ${card}.`
      : `Your rent of ${dollars(facts.amount)} for ${facts.period} could not be charged. ` +
        'Add or choose a card in Payments.';
  return {
    type: kind === 'charged' ? 'PaymentCharged' : 'PaymentDeclined',
    title: kind === 'charged' ? 'Rent charged' : 'Rent not charged',
    sentence,
    email: details([
      sentence,
      '',
      `Period: ${facts.period}`,
      `Rent: ${dollars(facts.payeeAmount)}`,
      `Service fee: ${dollars(fee)}`,
      `${kind === 'charged' ? 'Charged' : 'To be charged'}: ${dollars(facts.amount)}`,
      `Card: ${card}`,
    ]),
  };
}
