/*
 * Checks two helpers, chunk for cutting an array into groups and getDates for the points between
 * two moments. Both are fed from small tables. The edge cases are empty input, a size of zero and
 * a step across a clock change.
 */
import { describe, expect, it } from 'vitest';
import { chunk, getDates } from '../src/core/helpers';

const range = (length: number) => Array.from({ length }, (_, index) => index);

describe('chunk', () => {
  it.each([
    { length: 10, size: 4, sizes: [4, 4, 2] },
    { length: 9, size: 4, sizes: [4, 4, 1] },
    { length: 4, size: 4, sizes: [4] },
    { length: 3, size: 4, sizes: [3] },
    { length: 0, size: 4, sizes: [] },
  ])('$length elements by $size give groups of $sizes', ({ length, size, sizes }) => {
    const groups = chunk(range(length), size);
    expect(groups.map((group) => group.length)).toEqual(sizes);
    // Joined again, the groups must give the input, so nothing is lost, repeated or reordered.
    expect(groups.flat()).toEqual(range(length));
  });

  it('refuses a size that would never end', () => {
    // With a step of 0 a loop over the array would not advance.
    expect(() => chunk([1], 0)).toThrow(RangeError);
  });
});

describe('getDates', () => {
  // Months count from 0, so 2 is March.
  const day = (date: number, hour = 9) => new Date(Date.UTC(2025, 2, date, hour));

  // Points lie strictly between the ends: March 1 to 5 gives the 2nd, 3rd and 4th, and 31 days
  // give 30.
  it.each([
    { name: 'March 1 to March 5', first: day(1), last: day(5), count: 3, firstPoint: day(2) },
    { name: 'exactly one day apart', first: day(1), last: day(2), count: 0, firstPoint: undefined },
    {
      name: 'less than a day apart',
      first: day(1),
      last: day(1, 20),
      count: 0,
      firstPoint: undefined,
    },
    {
      name: 'the last point before the first',
      first: day(5),
      last: day(1),
      count: 0,
      firstPoint: undefined,
    },
    {
      name: 'exactly 31 days apart',
      first: day(1),
      last: new Date(day(1).getTime() + 31 * 86_400_000),
      count: 30,
      firstPoint: day(2),
    },
    {
      name: 'a day and an hour apart',
      first: day(1),
      last: day(2, 10),
      count: 1,
      firstPoint: day(2),
    },
  ])('$name gives $count points', ({ first, last, count, firstPoint }) => {
    const dates = getDates(first, last);
    expect(dates).toHaveLength(count);
    // An empty result has no element 0, hence undefined in those rows.
    expect(dates[0]).toEqual(firstPoint);
  });

  it('steps 24 hours at a time, not calendar days, across a daylight-saving change', () => {
    const first = new Date('2025-03-08T12:00:00-05:00');
    // The end is 16:00 UTC, so the next step, 17:00 UTC on March 12, falls outside.
    const dates = getDates(first, new Date('2025-03-12T12:00:00-04:00'));
    expect(dates.map((date) => date.toISOString())).toEqual([
      '2025-03-09T17:00:00.000Z',
      '2025-03-10T17:00:00.000Z',
      '2025-03-11T17:00:00.000Z',
    ]);
  });
});
