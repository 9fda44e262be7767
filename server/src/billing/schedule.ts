// The payments of a stay, by calendar month in the market: the first covers the move-in day to
// the end of its month, the last the first of the move-out month to the move-out day, both
// prorated by the days of their month; every other payment is one whole month.
import { marketDay, marketMidnight } from '../listings/market-time.ts';

/** The service fee the subletter pays on top of the rent, in percent. */
const FEE_PERCENT = 6;

/** The amount with the 6 % fee, rounded up to a whole cent. */
export function withCommission(cents: number): number {
  return Math.ceil((cents * (100 + FEE_PERCENT)) / 100);
}

export interface ScheduledPayment {
  sequence: number;
  covers_from: string;
  covers_to: string;
  /** What the subletter is charged, the fee included. */
  amount: number;
  payee_amount: number;
  charge_at: Date;
  payout_at: Date;
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const daysInMonth = (year: number, month: number) =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();
const dayText = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/**
 * The whole schedule of a stay accepted at `acceptedAt`. The first payment is charged on
 * acceptance and held until the move-in day; each later one is charged and paid out on the
 * first of its month.
 */
export function buildSchedule(stay: {
  start: Date;
  end: Date;
  monthlyCents: number;
  acceptedAt: Date;
}): ScheduledPayment[] {
  const moveIn = marketDay(stay.start);
  const moveOut = marketDay(stay.end);
  const moveInDay = marketMidnight(moveIn.year, moveIn.month, moveIn.day);
  const months = (moveOut.year - moveIn.year) * 12 + (moveOut.month - moveIn.month) + 1;
  const payments: ScheduledPayment[] = [];
  for (let index = 0; index < months; index++) {
    const year = moveIn.year + Math.floor((moveIn.month - 1 + index) / 12);
    const month = ((moveIn.month - 1 + index) % 12) + 1;
    const length = daysInMonth(year, month);
    const from = index === 0 ? moveIn.day : 1;
    const to = index === months - 1 ? moveOut.day : length;
    const payee = Math.max(1, Math.round((stay.monthlyCents * (to - from + 1)) / length));
    const chargeAt = index === 0 ? stay.acceptedAt : marketMidnight(year, month, 1);
    payments.push({
      sequence: index + 1,
      covers_from: dayText(year, month, from),
      covers_to: dayText(year, month, to),
      amount: withCommission(payee),
      payee_amount: payee,
      charge_at: chargeAt,
      payout_at:
        index === 0 ? new Date(Math.max(moveInDay.getTime(), chargeAt.getTime())) : chargeAt,
    });
  }
  return payments;
}

/** "February 2027" for a whole month, else "January 15 - January 31, 2027". */
export function periodDescription(coversFrom: string, coversTo: string): string {
  const [year, month, from] = coversFrom.split('-').map(Number) as [number, number, number];
  const to = Number(coversTo.split('-')[2]);
  const name = MONTH_NAMES[month - 1];
  if (from === 1 && to === daysInMonth(year, month)) return `${name} ${year}`;
  return `${name} ${from} - ${name} ${to}, ${year}`;
}
