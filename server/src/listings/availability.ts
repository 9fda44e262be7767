import { MARKET_TIME_ZONE } from './market-time.ts';

const monthDay = new Intl.DateTimeFormat('en-US', {
  timeZone: MARKET_TIME_ZONE,
  month: 'short',
  day: 'numeric',
});
const monthDayYear = new Intl.DateTimeFormat('en-US', {
  timeZone: MARKET_TIME_ZONE,
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
const yearOnly = new Intl.DateTimeFormat('en-US', { timeZone: MARKET_TIME_ZONE, year: 'numeric' });

/**
 * The short availability text of a listing:
 * full term "Jun 1 - Aug 31"; flexible "Jun 1 - Aug 31, flexible"; open-ended "From Jun 1, flexible".
 * Both ends carry their year when they fall in different years ("Dec 1, 2026 - Feb 28, 2027").
 */
export function availabilityText(start: Date, end: Date | null, fullTermOnly: boolean): string {
  if (end === null) return `From ${monthDay.format(start)}, flexible`;
  const format = yearOnly.format(start) === yearOnly.format(end) ? monthDay : monthDayYear;
  const range = `${format.format(start)} - ${format.format(end)}`;
  return fullTermOnly ? range : `${range}, flexible`;
}
