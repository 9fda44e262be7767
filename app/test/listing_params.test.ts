// Flex windows are counted in market calendar days: run where a daylight-saving change falls
// inside the window (March 9, 2025 in New York).
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import type { ListingFilters } from '../src/core/listing_filters';
import { bedroomsForSlider } from '../src/core/listing_filters';
import { parseListingParams } from '../src/services/listings';

/**
 * Takes the month from 1, while Date counts from 0: local(3, 10) is March 10, 2025 at noon in the
 * process's time zone.
 */
const local = (month: number, day: number, hour = 12) => new Date(2025, month - 1, day, hour);
const text = (date: Date) => date.toISOString();

describe('the recommendation query built from the filters', () => {
  it('runs in New York time', () => {
    // Noon in New York is 16:00 UTC once summer time has begun. If the TZ setting did not take
    // effect, this case says so directly.
    expect(local(3, 10).toISOString()).toBe('2025-03-10T16:00:00.000Z');
  });

  // From midnight on March 3 to midnight on March 10 is 167 hours, not 168, because an hour is
  // skipped on March 9. In autumn, November 1 to November 8 is 169. Both ends must still be
  // midnights. A date set to null is sent as null, whereas a date that was never set adds no
  // field.
  it.each<{ name: string; filters: ListingFilters; expected: Record<string, unknown> }>([
    {
      name: 'a flexible move-in across the clock change gives market midnights a week either side',
      filters: { availability_start: local(3, 10, 0), availability_flex_start: true },
      expected: {
        availability_start_min: text(local(3, 3, 0)),
        availability_start_max: text(local(3, 17, 0)),
      },
    },
    {
      name: 'a move-in without flex gives the day itself at both ends',
      filters: { availability_start: local(3, 10), availability_flex_start: false },
      expected: {
        availability_start_min: text(local(3, 10)),
        availability_start_max: text(local(3, 10)),
      },
    },
    {
      name: 'a flexible move-out across the autumn change',
      filters: { availability_end: local(11, 1, 0), availability_flex_end: true },
      expected: {
        availability_end_min: text(local(10, 25, 0)),
        availability_end_max: text(local(11, 8, 0)),
      },
    },
    {
      name: 'a cleared move-in date is sent as null at both ends',
      filters: { availability_start: null, availability_flex_start: true },
      expected: { availability_start_min: null, availability_start_max: null },
    },
    {
      name: 'flex without a date is the same as no date',
      filters: { availability_flex_start: true, availability_flex_end: true },
      expected: {},
    },
  ])('$name', ({ filters, expected }) => {
    // The defaults are part of every expected body, so each case lists just the date fields it
    // adds.
    expect(parseListingParams(filters)).toEqual({ only_likes: false, limit: 5, ...expected });
  });

  it('counts the 7 days in calendar days, not 24-hour steps, across the clock change', () => {
    const body = parseListingParams({
      availability_start: local(3, 10),
      availability_flex_start: true,
    });
    // Noon on March 10 less 168 hours is 11:00 on March 3 in New York, an hour off the same time
    // of day.
    const fixedSteps = new Date(local(3, 10).getTime() - 7 * 86_400_000).toISOString();
    expect(body.availability_start_min).not.toBe(fixedSteps);
  });

  // A limit of 0 counts as no limit given and becomes 5, so a caller cannot ask for an empty page
  // this way.
  it.each<{ name: string; filters: ListingFilters; limit: number; onlyLikes: boolean }>([
    { name: 'no limit and no only_likes', filters: {}, limit: 5, onlyLikes: false },
    { name: 'limit 0', filters: { limit: 0 }, limit: 5, onlyLikes: false },
    {
      name: 'the liked listings page',
      filters: { limit: 1000, only_likes: true },
      limit: 1000,
      onlyLikes: true,
    },
    {
      name: 'only_likes false',
      filters: { only_likes: false, limit: 20 },
      limit: 20,
      onlyLikes: false,
    },
  ])('defaults with $name', ({ filters, limit, onlyLikes }) => {
    expect(parseListingParams(filters)).toMatchObject({ limit, only_likes: onlyLikes });
  });

  it('renames and copies the other fields, and never sends the slider, the flex flags or the tags', () => {
    const bounds = { south: 40.7, west: -74.02, north: 40.8, east: -73.93 };
    // Three fields change their names on the way: min_price becomes min_rent, max_price becomes
    // max_rent and room_type becomes listing_type. The false flags matter too: smoking_permitted
    // is sent as false, not dropped.
    const body = parseListingParams({
      min_price: 500,
      max_price: 2500,
      fake_bedrooms: 25,
      bedrooms: 3,
      room_type: 'private_room',
      roommates_gender: 'female',
      pets: 'cats_allowed',
      laundry: 'unit',
      is_furnished: true,
      smoking_permitted: false,
      wheelchair_accessible: true,
      lgbt_friendly: true,
      location_name: 'Brooklyn',
      location_bounds: bounds,
      offset: 10,
      tags: [{ id: 1, value: 'Music' }],
      availability_flex_start: false,
    });
    expect(body).toEqual({
      only_likes: false,
      min_rent: 500,
      max_rent: 2500,
      roommates_gender: 'female',
      listing_type: 'private_room',
      pets: 'cats_allowed',
      wheelchair_accessible: true,
      is_furnished: true,
      smoking_permitted: false,
      lgbt_friendly: true,
      laundry: 'unit',
      bedrooms: 3,
      limit: 5,
      offset: 10,
      location_name: 'Brooklyn',
      location_bounds: bounds,
    });
    // Searches the whole serialized text, so a forbidden name would also be found inside a nested
    // object.
    expect(JSON.stringify(body)).not.toMatch(/fake_bedrooms|flex|tags/);
  });

  it('leaves absent fields out of the JSON and sends nulls', () => {
    const json = JSON.stringify(parseListingParams({ availability_end: null }));
    // JSON.stringify drops undefined fields but keeps null, which is how "not set" and "cleared"
    // stay apart on the wire. Comparing text also fixes the order of the fields.
    expect(json).toBe(
      '{"availability_end_min":null,"availability_end_max":null,"only_likes":false,"limit":5}',
    );
  });
});

describe('minimum bedrooms from the slider position', () => {
  // The results match the position divided by 10, rounded with halves going up, and never below 1:
  // 4 would round to 0 but gives 1, 14 gives 1, 15 gives 2 and 95 gives 10. A missing position
  // also gives 1.
  it.each([
    [4, 1],
    [14, 1],
    [15, 2],
    [24, 2],
    [95, 10],
    [100, 10],
    [undefined, 1],
  ])('position %s gives %s', (position, bedrooms) => {
    expect(bedroomsForSlider(position)).toBe(bedrooms);
  });
});
