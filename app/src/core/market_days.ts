// Market days: a calendar day of the product is a day in the market's time zone, whatever the
// phone's own zone. A picked day is held and sent as its midnight there, and every day that came
// from the server is shown as the market day that holds it. The zone arithmetic is the date
// library's, so the daylight-saving changes of both zones are its concern, never ours.
import {
  CalendarDate,
  fromDate,
  toCalendarDate,
  toZoned,
  type DateValue,
} from '@internationalized/date';
import { MARKET_TIME_ZONE } from '@kestrum/contract';

/** A moment as the app holds one: a date, JSON date text, or milliseconds. */
export type Moment = Date | string | number;

/** The market day that holds the moment. */
export function marketDayOf(moment: Moment): CalendarDate {
  return toCalendarDate(fromDate(new Date(moment), MARKET_TIME_ZONE));
}

/** The midnight that starts the market day: the instant a picked day is held and sent as. */
export function marketMidnight(day: DateValue): Date {
  return toZoned(toCalendarDate(day), MARKET_TIME_ZONE).toDate();
}

/** The midnight of the market day that holds the moment, moved by whole market days. */
export function marketDay(moment: Moment, days = 0): Date {
  return marketMidnight(marketDayOf(moment).add({ days }));
}

/**
 * The market day `months` calendar months later; a shorter month gives its last day
 * (January 31 plus one month is the last day of February).
 */
export function addMarketMonths(moment: Moment, months: number): Date {
  return marketMidnight(marketDayOf(moment).add({ months }));
}

/** Whole market days from the first moment's day to the second's. */
export function marketDaysBetween(first: Moment, last: Moment): number {
  return marketDayOf(last).compare(marketDayOf(first));
}

/** A formatter of moments as market days, for example "March 01". */
export function marketDayFormat(options: Intl.DateTimeFormatOptions): (moment: Moment) => string {
  const format = new Intl.DateTimeFormat('en-US', { ...options, timeZone: MARKET_TIME_ZONE });
  return (moment) => format.format(new Date(moment));
}

/** The device's own calendar day of a date. */
export function deviceDayOf(date: Date): CalendarDate {
  return new CalendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * A day kept on the device as its market midnight. One stored before days were market days was
 * a moment of the device's own calendar day (its local midnight, or the time it was picked at):
 * that day is the one meant. A market midnight is never a local midnight elsewhere (no zone is
 * a whole day from the market's), so a day already moved stays as it is.
 */
export function storedMarketDay(date: Date): Date {
  return marketDay(date).getTime() === date.getTime() ? date : marketMidnight(deviceDayOf(date));
}
