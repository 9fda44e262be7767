// The rules every stay keeps, whoever asks for it.
import { badRequest } from '../http-errors.ts';
import { addMarketDays, marketDaysBetween, startOfMarketDay } from '../listings/market-time.ts';

/** A stay must end more than this many market days after it starts. */
const SHORTEST_STAY_DAYS = 30;
const MAX_MONTHLY_CENTS = 10_000_000;

export interface Stay {
  start: Date;
  end: Date;
  /** What the payee receives each month, in cents. */
  cents: number;
}

/**
 * A stay starts yesterday at the earliest (a market day, as the move-in pickers offer): rent is
 * never asked for months already past, which the first charge would otherwise take at once.
 */
export function checkStay({ start, end, cents }: Stay, now: Date): void {
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) {
    throw badRequest('start_date and end_date must be dates');
  }
  if (start < addMarketDays(startOfMarketDay(now), -1)) {
    throw badRequest('A rental period cannot start before yesterday: start_date is in the past.');
  }
  if (marketDaysBetween(start, end) <= SHORTEST_STAY_DAYS) {
    throw badRequest('A rental period should be at least 30 days: end_date is too early.');
  }
  if (!Number.isInteger(cents) || cents < 1 || cents > MAX_MONTHLY_CENTS) {
    throw badRequest(
      `paying_amount_in_cents must be a whole number of cents from 1 to ${MAX_MONTHLY_CENTS}`,
    );
  }
}
