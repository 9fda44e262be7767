// A phone anywhere picks, sends and shows the market's days: the instant sent for a picked day
// is that day's midnight in New York, the day shown is the day picked, and the defaults, limits
// and windows count market days, on both sides of the daylight-saving changes.
import { CalendarDate } from '@internationalized/date';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oneMonthLater } from '../src/controllers/listings_controller';
import {
  addMarketMonths,
  marketDay,
  marketDayOf,
  marketDaysBetween,
  marketMidnight,
} from '../src/core/market_days';
import { loadPersistedState } from '../src/core/persisted_state';
import { memoryStorage } from '../src/platform/storage/memory';
import { parseListingParams } from '../src/services/listings';
import { longDate, monthDay } from '../src/templates/payments/format';

const ZONES = [
  'America/Los_Angeles',
  'America/New_York',
  'Europe/Berlin',
  'Asia/Tokyo',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
];

/** Picks that matter: a plain day, both daylight-saving changes, a leap day, month ends. */
const PICKS: [year: number, month: number, day: number][] = [
  [2027, 1, 15],
  [2027, 3, 13],
  [2027, 3, 14],
  [2027, 3, 15],
  [2027, 11, 6],
  [2027, 11, 7],
  [2027, 11, 8],
  [2028, 2, 29],
  [2027, 4, 30],
  [2027, 12, 31],
];

// Read with the platform's own zone data, not the library under test.
const inNewYork = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/New_York',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const newYorkWallClock = (moment: Date) => inNewYork.format(moment).replace(',', '');
const written = (year: number, month: number, day: number, options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' }).format(
    Date.UTC(year, month - 1, day),
  );
const iso = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

const machineZone = process.env.TZ;

describe.each(ZONES)('a phone in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  it('runs in that zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it.each(PICKS)('sends %i-%i-%i as its New York midnight and shows that day', (y, m, d) => {
    const picked = new CalendarDate(y, m, d);
    // What a picker hands on for the picked day, and the JSON date that goes out.
    const sent = new Date(marketMidnight(picked).toJSON());
    expect(newYorkWallClock(sent)).toBe(`${iso(y, m, d)} 00:00`);
    // Opened again on what it sent, a picker shows the same day.
    expect(marketDayOf(sent).toString()).toBe(iso(y, m, d));
    expect(longDate(sent.toJSON())).toBe(
      written(y, m, d, { month: 'long', day: '2-digit', year: 'numeric' }),
    );
    expect(monthDay(sent)).toBe(written(y, m, d, { month: 'long', day: '2-digit' }));
  });

  it('counts today, yesterday, a month later and the 30 days in market days', () => {
    // 23:30 in New York on March 13, the eve of the spring change; already the 14th in Berlin.
    const now = Date.parse('2027-03-14T04:30:00.000Z');
    expect(newYorkWallClock(marketDay(now))).toBe('2027-03-13 00:00');
    expect(newYorkWallClock(marketDay(now, -1))).toBe('2027-03-12 00:00');
    expect(newYorkWallClock(marketDay(now, 1))).toBe('2027-03-14 00:00');
    expect(newYorkWallClock(oneMonthLater(marketDay(now)))).toBe('2027-04-13 00:00');
    expect(newYorkWallClock(addMarketMonths(marketDay(now), 3))).toBe('2027-06-13 00:00');
    const moveIn = marketMidnight(new CalendarDate(2027, 3, 1));
    expect(marketDaysBetween(moveIn, marketMidnight(new CalendarDate(2027, 3, 31)))).toBe(30);
    expect(marketDaysBetween(moveIn, marketMidnight(new CalendarDate(2027, 4, 1)))).toBe(31);
  });

  it('asks for a flexible move-in a week either side, as market midnights', () => {
    const query = parseListingParams({
      availability_start: marketMidnight(new CalendarDate(2027, 3, 10)),
      availability_flex_start: true,
    });
    expect(newYorkWallClock(new Date(query.availability_start_min!))).toBe('2027-03-03 00:00');
    expect(newYorkWallClock(new Date(query.availability_start_max!))).toBe('2027-03-17 00:00');
  });

  it('moves days stored before market days to the day the phone showed, once', async () => {
    // Picked on this phone before: its own midnight of January 15, and "now" of March 14.
    const filters = { availability_start: new Date(2027, 0, 15).toJSON(), availability_end: null };
    const draft = {
      rent: 2000,
      availability_start: new Date(2027, 2, 14, 15, 45).toJSON(),
      availability_end: new Date(2027, 5, 14).toJSON(),
    };
    const local = memoryStorage({
      onboardingFilters: JSON.stringify(filters),
      InProgressListing: JSON.stringify(draft),
    });
    const stores = { local, secure: memoryStorage() };
    const state = await loadPersistedState(stores, () => {});
    await state.flush();
    const moved = {
      filters: state.onboardingFilters.read(),
      draft: state.inProgressListing.read(),
    };
    expect(newYorkWallClock(moved.filters!.availability_start!)).toBe('2027-01-15 00:00');
    expect(moved.filters!.availability_end).toBeNull();
    expect(newYorkWallClock(new Date(moved.draft!.availability_start!))).toBe('2027-03-14 00:00');
    expect(newYorkWallClock(new Date(moved.draft!.availability_end!))).toBe('2027-06-14 00:00');
    expect(moved.draft!.rent).toBe(2000);

    // Read again (the next start), nothing moves further.
    const again = await loadPersistedState(stores, () => {});
    expect(again.onboardingFilters.read()).toEqual(moved.filters);
    expect(again.inProgressListing.read()).toEqual(moved.draft);
  });
});
