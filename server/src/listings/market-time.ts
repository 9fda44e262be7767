// Calendar days of the market. The zone arithmetic is the date library's: a day's midnight, the
// day that holds a moment, and days counted on the market's calendar, across both daylight-saving
// changes.
import {
  CalendarDate,
  toCalendarDate,
  toCalendarDateTime,
  toTime,
  toZoned,
  fromDate,
} from '@internationalized/date';
import { MARKET_TIME_ZONE } from '@kestrum/contract';

export { MARKET_TIME_ZONE };

/** The market's calendar day that holds the moment. */
function marketCalendarDay(date: Date): CalendarDate {
  return toCalendarDate(fromDate(date, MARKET_TIME_ZONE));
}

function midnightOf(day: CalendarDate): Date {
  return toZoned(day, MARKET_TIME_ZONE).toDate();
}

/** Midnight in the market at the start of the given calendar day (month 1-12; days may overflow). */
export function marketMidnight(year: number, month: number, day: number): Date {
  return midnightOf(new CalendarDate(year, 1, 1).add({ months: month - 1, days: day - 1 }));
}

/** The start of the market day that holds the moment. */
export function startOfMarketDay(date: Date): Date {
  return midnightOf(marketCalendarDay(date));
}

/** The start of the market day after the one that holds the moment. */
export function startOfNextMarketDay(date: Date): Date {
  return midnightOf(marketCalendarDay(date).add({ days: 1 }));
}

/** The same wall-clock time `days` calendar days later in the market. */
export function addMarketDays(date: Date, days: number): Date {
  const zoned = fromDate(date, MARKET_TIME_ZONE);
  const later = toCalendarDate(zoned).add({ days });
  return toZoned(toCalendarDateTime(later, toTime(zoned)), MARKET_TIME_ZONE).toDate();
}

/** The market's calendar day that holds the moment (month 1-12). */
export function marketDay(date: Date): { year: number; month: number; day: number } {
  const { year, month, day } = marketCalendarDay(date);
  return { year, month, day };
}

/** Whole market calendar days from the first moment's day to the second's. */
export function marketDaysBetween(first: Date, last: Date): number {
  return marketCalendarDay(last).compare(marketCalendarDay(first));
}
