// How the rent screens name a period's or a payment's status, and in which colour.
import type { Payment, SubletterPeriod } from '@kestrum/contract';

export type LabelTone = 'green' | 'red' | 'amber' | 'blue' | 'grey';

export interface StatusLabel {
  text: string;
  tone: LabelTone;
}

const PERIOD_LABELS: Record<NonNullable<SubletterPeriod['most_recent_status']>, StatusLabel> = {
  paid: { text: 'paid this month', tone: 'green' },
  failing: { text: 'failing', tone: 'red' },
  charged: { text: 'charged', tone: 'amber' },
  held_in_escrow: { text: 'held in escrow', tone: 'amber' },
};

/**
 * The label of an approved period on the Payments tab. Before its first charge, the subletter
 * sees "pending" and the payee sees no label.
 */
export function periodLabel(
  period: Pick<SubletterPeriod, 'most_recent_status'>,
  side: 'paying' | 'paid',
): StatusLabel | null {
  const status = period.most_recent_status;
  if (status && status in PERIOD_LABELS) return PERIOD_LABELS[status];
  return side === 'paying' ? { text: 'pending', tone: 'amber' } : null;
}

const PAYMENT_LABELS: Record<NonNullable<Payment['status']>, StatusLabel> = {
  paid: { text: 'paid', tone: 'green' },
  failing: { text: 'failing', tone: 'red' },
  held_in_escrow: { text: 'held in escrow', tone: 'amber' },
  charged: { text: 'charged', tone: 'amber' },
  refunded: { text: 'refunded', tone: 'blue' },
};

/** A payment not charged yet is "pending" once due and "scheduled" before, decided at `now`. */
export function paymentLabel(
  payment: { status?: Payment['status']; charge_at: Date },
  now: number,
): StatusLabel {
  if (payment.status && payment.status in PAYMENT_LABELS) return PAYMENT_LABELS[payment.status];
  return payment.charge_at.getTime() <= now
    ? { text: 'pending', tone: 'amber' }
    : { text: 'scheduled', tone: 'grey' };
}

/** Cents as dollars, written as a plain decimal number: 123450 is "1234.5". */
export const dollars = (cents: number) => String(cents / 100);
