// Rent events go to the other side only, each record shaped for its recipient; payment
// requests also reach the recipient's device as push notices.
import type { SubletterPeriod } from '@kestrum/contract';
import type { ServerContext } from '../context.ts';
import type { RentalPeriodRow, SubletterPeriodRow } from '../db/schema.ts';
import { periodRecords, rentalRecords } from './records.ts';

interface Notice {
  type: 'NewSubletterPeriod' | 'SubletterPeriodAccepted' | 'SubletterPeriodRejected';
  title: string;
  body: string;
}

const nameOf = (user: { first_name: string }) => user.first_name || 'Someone';

async function announcePeriod(
  ctx: ServerContext,
  row: SubletterPeriodRow,
  event: 'NewSubletterPeriod' | 'SubletterPeriodApproved' | 'SubletterPeriodRejected',
  recipientId: number,
  notice: (record: SubletterPeriod) => Notice,
): Promise<void> {
  const [record] = await periodRecords(ctx, recipientId, [row]);
  if (!record) return;
  ctx.notifyUser(recipientId, event, record);
  const { type, title, body } = notice(record);
  await ctx.push.sendPush(recipientId, { type, title, body, data: { id: record.id } });
}

/** A new payment request, to the subletter asked to pay. */
export function announceNewPeriod(ctx: ServerContext, row: SubletterPeriodRow): Promise<void> {
  return announcePeriod(ctx, row, 'NewSubletterPeriod', row.subletter_id, (record) => ({
    type: 'NewSubletterPeriod',
    title: 'New payment request',
    body: `${nameOf(record.payee)} sent you a payment request.`,
  }));
}

/** The subletter accepted, to the payee. */
export async function announceApproved(ctx: ServerContext, periodId: number): Promise<void> {
  const row = await ctx.db
    .selectFrom('subletter_periods')
    .selectAll()
    .where('id', '=', periodId)
    .executeTakeFirst();
  if (!row) return;
  await announcePeriod(ctx, row, 'SubletterPeriodApproved', row.payee_id, (record) => ({
    type: 'SubletterPeriodAccepted',
    title: 'Payment request accepted',
    body: `${nameOf(record.subletter)} accepted your payment request.`,
  }));
}

/** The subletter rejected, to the payee. */
export function announceRejected(ctx: ServerContext, row: SubletterPeriodRow): Promise<void> {
  return announcePeriod(ctx, row, 'SubletterPeriodRejected', row.payee_id, (record) => ({
    type: 'SubletterPeriodRejected',
    title: 'Payment request rejected',
    body: `${nameOf(record.subletter)} rejected your payment request.`,
  }));
}

async function announceRental(
  ctx: ServerContext,
  event: 'NewRentalPeriodRequest' | 'NewRentalPeriod' | 'RentalPeriodRejected',
  rental: RentalPeriodRow,
  recipientId: number,
  shares?: readonly SubletterPeriodRow[],
): Promise<void> {
  const [record] = await rentalRecords(ctx, recipientId, [rental], shares);
  if (record) ctx.notifyUser(recipientId, event, record);
}

/** A new rental request, to the listing's lister. */
export async function announceRentalRequest(
  ctx: ServerContext,
  rental: RentalPeriodRow,
  listerId: number,
): Promise<void> {
  await announceRental(ctx, 'NewRentalPeriodRequest', rental, listerId);
}

/**
 * The lister's decision, to every subletter of the request. An approval also hands each
 * subletter their share as a payment request.
 */
export async function announceRentalDecision(
  ctx: ServerContext,
  rental: RentalPeriodRow,
  shares: readonly SubletterPeriodRow[],
): Promise<void> {
  const event = rental.status === 'approved' ? 'NewRentalPeriod' : 'RentalPeriodRejected';
  for (const subletterId of new Set(shares.map((share) => share.subletter_id))) {
    await announceRental(ctx, event, rental, subletterId, shares);
  }
  if (rental.status === 'approved') {
    for (const share of shares) await announceNewPeriod(ctx, share);
  }
}
