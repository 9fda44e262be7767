/** Listings are in New York: their days begin and end there. */
export const MARKET_TIME_ZONE = 'America/New_York';

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: MARKET_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallTime(date: Date): WallTime {
  const parts = Object.fromEntries(
    wallClock.formatToParts(date).map((part) => [part.type, Number(part.value)]),
  );
  return parts as unknown as WallTime;
}

/** How far the market's clock is ahead of UTC at that moment, in milliseconds. */
function offsetAt(instant: number): number {
  const t = wallTime(new Date(instant));
  return (
    Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) -
    Math.floor(instant / 1000) * 1000
  );
}

/** Midnight in the market at the start of the given calendar day (month 1-12; days may overflow). */
export function marketMidnight(year: number, month: number, day: number): Date {
  const asUtc = Date.UTC(year, month - 1, day);
  const firstGuess = asUtc - offsetAt(asUtc);
  return new Date(asUtc - offsetAt(firstGuess));
}

/** The start of the market day that holds the moment. */
export function startOfMarketDay(date: Date): Date {
  const t = wallTime(date);
  return marketMidnight(t.year, t.month, t.day);
}

/** The start of the market day after the one that holds the moment. */
export function startOfNextMarketDay(date: Date): Date {
  const t = wallTime(date);
  return marketMidnight(t.year, t.month, t.day + 1);
}

/** The same wall-clock time `days` calendar days later in the market. */
export function addMarketDays(date: Date, days: number): Date {
  const t = wallTime(date);
  const midnight = marketMidnight(t.year, t.month, t.day + days);
  return new Date(midnight.getTime() + ((t.hour * 60 + t.minute) * 60 + t.second) * 1000);
}

/** The market's calendar day that holds the moment (month 1-12). */
export function marketDay(date: Date): { year: number; month: number; day: number } {
  const { year, month, day } = wallTime(date);
  return { year, month, day };
}
