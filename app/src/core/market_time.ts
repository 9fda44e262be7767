// Market time: a calendar day of the product is a day in the market's time zone, whatever the
// phone's own zone. A picked day is held and sent as its midnight there, and every day that came
// from the server is shown as the market day that holds it. The zone's rules are the platform's
// (its Intl zone data), so the daylight-saving changes of both zones come from there; the day
// arithmetic is done on plain calendar days, which know no zone. Without the date library, so
// that the app's first screen and the page's start script load without it; the pickers' days
// (its `CalendarDate`s) are in market_days.ts.
import { MARKET_TIME_ZONE } from '@kestrum/contract';

/** A moment as the app holds one: a date, JSON date text, or milliseconds. */
export type Moment = Date | string | number;

/** A calendar day of the Gregorian calendar, as a picker's day has it. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DAY_MS = 86_400_000;

let wallClockFormat: Intl.DateTimeFormat | undefined;

/** The market's wall clock at the instant, its fields by name (month 1-12, hour 0-23). */
function marketWallClock(time: number): Record<string, number> {
  wallClockFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: MARKET_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
  const fields: Record<string, number> = {};
  for (const part of wallClockFormat.formatToParts(time))
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  return fields;
}

/** The instant of the day's midnight in UTC; years before 100 are years, not 1900 onwards. */
function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** The calendar day whose UTC midnight is the instant. */
function dayAt(time: number): CalendarDay {
  const date = new Date(time);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** How far the market's clock is ahead of UTC at the instant, in milliseconds. */
function marketOffset(time: number): number {
  const clock = marketWallClock(time);
  const wall =
    utcMidnight(clock.year!, clock.month!, clock.day!) +
    ((clock.hour! * 60 + clock.minute!) * 60 + clock.second!) * 1000;
  return wall - Math.floor(time / 1000) * 1000;
}

/** The market day that holds the moment, as a plain calendar day. */
export function marketDayAt(moment: Moment): CalendarDay {
  const clock = marketWallClock(new Date(moment).getTime());
  return { year: clock.year!, month: clock.month!, day: clock.day! };
}

/**
 * The instant of the day's midnight in the market: its UTC midnight moved by the market's offset
 * then (the market's clocks change at 2 a.m., so its midnight is there once, every day).
 */
function midnightOf(day: CalendarDay): number {
  const wall = utcMidnight(day.year, day.month, day.day);
  return wall - marketOffset(wall - marketOffset(wall));
}

/** The day `days` calendar days later (earlier when negative). */
function addDays(day: CalendarDay, days: number): CalendarDay {
  return dayAt(utcMidnight(day.year, day.month, day.day + days));
}

/** The day `months` calendar months later; a shorter month gives its last day. */
function addMonths(day: CalendarDay, months: number): CalendarDay {
  const first = dayAt(utcMidnight(day.year, day.month + months, 1));
  const last = dayAt(utcMidnight(first.year, first.month + 1, 0)).day;
  return { year: first.year, month: first.month, day: Math.min(day.day, last) };
}

/** The midnight that starts the market day: the instant a picked day is held and sent as. */
export function marketMidnight(day: CalendarDay): Date {
  return new Date(midnightOf(day));
}

/** The midnight of the market day that holds the moment, moved by whole market days. */
export function marketDay(moment: Moment, days = 0): Date {
  return marketMidnight(addDays(marketDayAt(moment), days));
}

/**
 * The market day `months` calendar months later; a shorter month gives its last day
 * (January 31 plus one month is the last day of February).
 */
export function addMarketMonths(moment: Moment, months: number): Date {
  return marketMidnight(addMonths(marketDayAt(moment), months));
}

/** Whole market days from the first moment's day to the second's. */
export function marketDaysBetween(first: Moment, last: Moment): number {
  const start = marketDayAt(first);
  const end = marketDayAt(last);
  return Math.round(
    (utcMidnight(end.year, end.month, end.day) - utcMidnight(start.year, start.month, start.day)) /
      DAY_MS,
  );
}

/**
 * A formatter of moments as market days, for example "March 01". Its Intl formatter is made on
 * first use: making one takes a while on a slow phone, and the app's modules ask for theirs as
 * they load, long before most screens that show a day are open.
 */
export function marketDayFormat(options: Intl.DateTimeFormatOptions): (moment: Moment) => string {
  let format: Intl.DateTimeFormat | undefined;
  return (moment) =>
    (format ??= new Intl.DateTimeFormat('en-US', {
      ...options,
      timeZone: MARKET_TIME_ZONE,
    })).format(new Date(moment));
}

/** The device's own calendar day of a date. */
export function deviceDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * A day kept on the device as its market midnight. One stored before days were market days was
 * a moment of the device's own calendar day (its local midnight, or the time it was picked at):
 * that day is the one meant. A market midnight is never a local midnight elsewhere (no zone is
 * a whole day from the market's), so a day already moved stays as it is.
 */
export function storedMarketDay(date: Date): Date {
  return marketDay(date).getTime() === date.getTime() ? date : marketMidnight(deviceDay(date));
}
