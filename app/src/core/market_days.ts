// Market days as the calendar pickers hold them: the date library's `CalendarDate`s, beside
// the market's time (market_time.ts), which the rest of the app uses without the library.
import { CalendarDate } from '@internationalized/date';
import { deviceDay, marketDayAt, type Moment } from './market_time';

export * from './market_time';

/** The market day that holds the moment. */
export function marketDayOf(moment: Moment): CalendarDate {
  const day = marketDayAt(moment);
  return new CalendarDate(day.year, day.month, day.day);
}

/** The device's own calendar day of a date. */
export function deviceDayOf(date: Date): CalendarDate {
  const day = deviceDay(date);
  return new CalendarDate(day.year, day.month, day.day);
}
