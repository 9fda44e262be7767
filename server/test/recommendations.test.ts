/*
 * Checks over HTTP which listings the recommendations endpoint returns, and in what order. The
 * filter tests share one server with four listings whose fields differ, so that each filter has a
 * known set of matches; `names` turns the answered ids back into letters for comparison. The order
 * tests start a second server, where listers share two, one or no tags with the reader, and
 * compare pages with `expectedOrder`, built during setup. The skip test there changes that shared
 * state and undoes it through the reset, so the tests after it see the full list again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecommendationQuery } from '@kestrum/contract';
import { NEIGHBORHOODS } from '../src/places/gazetteer.ts';
import {
  signUpGuest,
  startTestServer,
  type TestServer,
  type TestSession,
  useTestServer,
} from '../src/testing.ts';
import { day, during, insertListing, insertTags, insertUser } from '../src/testing/fixtures.ts';
import { call } from './helpers.ts';

let viewer: TestSession;
/**
 * Listing ids are known only after insertion, so this map from id to letter lets the tables below
 * name their expected results.
 */
const names = new Map<number, string>();

const eastVillage = NEIGHBORHOODS.find((n) => n.name === 'East Village')!;

const server = useTestServer({ seed: 'none' });
beforeAll(async () => {
  viewer = await signUpGuest(server);
  // The listings belong to a separate user because the search leaves out the viewer's own.
  const owner = await insertUser(server.db);
  // Fields left out take the defaults of `insertListing`, and the cases rely on some of them: C
  // states neither bedrooms nor type, yet is expected as a private room with fewer than two
  // bedrooms. With the fee of 6 percent the four prices are 1060, 2120, 3180 and 1590.
  const fixtures = {
    // Flexible studio, Jun 1 - Aug 31, rent 1000 (1060 with the fee).
    A: {
      rent: 1000,
      bedrooms: 0,
      listing_type: 'whole_apartment',
      is_furnished: true,
      in_unit_laundry: true,
      cats_allowed: true,
      pets: true,
    },
    // Full term Jun 15 - Sep 15 in Williamsburg, women only.
    B: {
      rent: 2000,
      bedrooms: 2,
      full_term_only: true,
      availability_start: day(6, 15),
      availability_end: day(9, 15),
      gender_preference: 'women_only',
      smoking_permitted: true,
      lgbt_friendly: true,
      latitude: 40.71,
      longitude: -73.955,
    },
    // Flexible from Jul 1 with no end, in Harlem, men only.
    C: {
      rent: 3000,
      availability_start: day(7, 1),
      availability_end: null,
      gender_preference: 'men_only',
      small_dogs_allowed: true,
      pets: true,
      latitude: 40.81,
      longitude: -73.945,
    },
    // Full term May 1 - Jul 31 in Park Slope.
    D: {
      rent: 1500,
      bedrooms: 3,
      listing_type: 'whole_apartment',
      full_term_only: true,
      availability_start: day(5, 1),
      availability_end: day(7, 31),
      large_dogs_allowed: true,
      pets: true,
      lgbt_friendly: true,
      latitude: 40.672,
      longitude: -73.98,
    },
  } as const;
  for (const [name, fields] of Object.entries(fixtures)) {
    names.set(await insertListing(server.db, owner, fields), name);
  }
});

/**
 * The limit of 100 keeps paging from hiding any of the four listings. The query is spread last, so
 * a case can override both defaults, and `session` falls back to the `viewer` set by the time of
 * the call.
 */
async function recommended(query: Partial<RecommendationQuery>, session = viewer) {
  const answer = await call(server, 'POST', 'listings/recommendations', {
    token: session.jwt,
    body: { only_likes: false, limit: 100, ...query },
  });
  expect(answer.status).toBe(200);
  return answer.body as { id: number }[];
}

/**
 * Sorting makes the comparison independent of ranking, which the second group of tests covers.
 */
const namesOf = (listings: { id: number }[]) => listings.map((l) => names.get(l.id)).sort();

describe('recommendation filters', () => {
  // A flexible listing matches a move-in or move-out window that meets its stay, while a full-term
  // one matches only if its own start or end day falls in the window. For a move-in on Jun 15, A
  // is flexible and already open, and B starts that day; C opens later and D started on May 1. For
  // a move-out on Jul 31, D ends that day and A and C are still running, but B must run to Sep 15.
  // Both end days count whatever the hour, and a stay without an end stays open.
  it.each<[string, Partial<RecommendationQuery>, string[]]>([
    ['no filter', {}, ['A', 'B', 'C', 'D']],
    ['rent counts with the fee: 1000 is 1060', { max_rent: 1059 }, []],
    ['max rent at the price with the fee', { max_rent: 1060 }, ['A']],
    ['min rent above 2120', { min_rent: 2121 }, ['C']],
    ['a price range of one dollar', { min_rent: 2120, max_rent: 2120 }, ['B']],
    [
      'move-in on Jun 15 (any time of day)',
      { availability_start_min: during(6, 15), availability_start_max: during(6, 15) },
      ['A', 'B'],
    ],
    [
      'move-in Jun 28 - Jul 12',
      { availability_start_min: during(6, 28), availability_start_max: during(7, 12) },
      ['A', 'C'],
    ],
    [
      'move-in Sep 1',
      { availability_start_min: during(9, 1), availability_start_max: during(9, 1) },
      ['C'],
    ],
    [
      'move-out Aug 31',
      { availability_end_min: during(8, 31, 23), availability_end_max: during(8, 31, 23) },
      ['A', 'C'],
    ],
    [
      'move-out Sep 15',
      { availability_end_min: during(9, 15), availability_end_max: during(9, 15) },
      ['B', 'C'],
    ],
    [
      'move-out Jul 31',
      { availability_end_min: during(7, 31, 0), availability_end_max: during(7, 31, 0) },
      ['A', 'C', 'D'],
    ],
    [
      'null windows',
      {
        availability_start_min: null,
        availability_start_max: null,
        availability_end_min: null,
        availability_end_max: null,
      },
      ['A', 'B', 'C', 'D'],
    ],
    ['at least 1 bedroom counts the studio', { bedrooms: 1 }, ['A', 'B', 'C', 'D']],
    ['at least 2 bedrooms', { bedrooms: 2 }, ['B', 'D']],
    ['at least 3 bedrooms', { bedrooms: 3 }, ['D']],
    ['male roommates: no women-only places', { roommates_gender: 'male' }, ['A', 'C', 'D']],
    ['female roommates: no men-only places', { roommates_gender: 'female' }, ['A', 'B', 'D']],
    ['cats', { pets: 'cats_allowed' }, ['A']],
    ['small dogs', { pets: 'small_dogs_allowed' }, ['C']],
    ['large dogs', { pets: 'large_dogs_allowed' }, ['D']],
    ['in-unit laundry', { laundry: 'unit' }, ['A']],
    ['laundry in the building: no data, no filter', { laundry: 'building' }, ['A', 'B', 'C', 'D']],
    ['furnished', { is_furnished: true }, ['A']],
    ['furnished false: no filter', { is_furnished: false }, ['A', 'B', 'C', 'D']],
    ['smoking', { smoking_permitted: true }, ['B']],
    ['LGBT friendly', { lgbt_friendly: true }, ['B', 'D']],
    [
      'wheelchair access: no data, no filter',
      { wheelchair_accessible: true },
      ['A', 'B', 'C', 'D'],
    ],
    ['whole apartments', { listing_type: 'whole_apartment' }, ['A', 'D']],
    ['private rooms', { listing_type: 'private_room' }, ['B', 'C']],
    ['the East Village box', { location_bounds: eastVillage.bounds }, ['A']],
    [
      'a box over Brooklyn',
      { location_bounds: { south: 40.66, west: -73.99, north: 40.72, east: -73.94 } },
      ['B', 'D'],
    ],
    ['a place name alone', { location_name: 'Harlem' }, ['A', 'B', 'C', 'D']],
    [
      "Don't Care choices",
      { roommates_gender: '' as never, laundry: '' as never },
      ['A', 'B', 'C', 'D'],
    ],
    ['filters together', { max_rent: 2500, listing_type: 'private_room' }, ['B']],
  ])('%s', async (_case, query, expected) => {
    expect(namesOf(await recommended(query))).toEqual(expected);
  });

  it('ignores every other filter for liked listings', async () => {
    // A user of its own keeps these likes away from `viewer`, whose results the table above
    // compares.
    const liker = await signUpGuest(server);
    // Looks the ids up by letter, the reverse of what `names` is keyed for.
    const [a, c] = ['A', 'C'].map((name) => [...names].find(([, n]) => n === name)![0]);
    for (const id of [c, a]) {
      await call(server, 'POST', `listings/${id}/opinions`, {
        token: liker.jwt,
        body: { listing_id: id, liked: true },
      });
    }
    // These filters would leave nothing if they applied: both prices are far above 10, and C is
    // not a whole apartment. C was liked first and also comes first in the answer, so the latest
    // like does not lead.
    const liked = await recommended(
      { only_likes: true, max_rent: 10, listing_type: 'whole_apartment' },
      liker,
    );
    expect(liked.map((l) => l.id)).toEqual([c, a]);
    // Paging still applies to liked listings: offset 1 passes over C and leaves A.
    expect(
      (await recommended({ only_likes: true, offset: 1, limit: 1 }, liker)).map((l) => l.id),
    ).toEqual([a]);
  });
});

describe('recommendation order and paging', () => {
  let ranked: TestServer;
  let reader: TestSession;
  // Filled in `beforeAll`, so it is still empty while tests are collected. Read it inside test
  // bodies, not in an `it.each` table.
  const expectedOrder: number[] = [];

  beforeAll(async () => {
    ranked = await startTestServer({ seed: 'none' });
    reader = await signUpGuest(ranked);
    // The reader gets Hiking and Jazz only. Chess therefore adds nothing to a lister's score: the
    // first lister below has three tags but shares two, and the last has one tag and shares none.
    const [hiking, jazz, chess] = await insertTags(ranked.db, ['Hiking', 'Jazz', 'Chess']);
    await ranked.db
      .insertInto('user_tags')
      .values([hiking!, jazz!].map((tag_id) => ({ user_id: reader.id, tag_id })))
      .execute();
    const twoShared = await insertUser(ranked.db, { tags: [hiking!, jazz!, chess!] });
    const oneShared = await insertUser(ranked.db, { tags: [jazz!] });
    const noneShared = await insertUser(ranked.db, { tags: [chess!] });
    const at = (hour: number) => new Date(Date.UTC(2026, 0, 1, hour));
    // Inserted oldest lister first, so that "newest" alone would give the opposite order.
    const plan: [number, number[]][] = [
      [twoShared, [1, 5]],
      [oneShared, [2, 6, 9]],
      [noneShared, [3, 4, 7, 8]],
    ];
    const ids = new Map<number, number[]>();
    for (const [owner, hours] of plan) {
      for (const hour of hours) {
        const id = await insertListing(ranked.db, owner, { created_at: at(hour) });
        // Hours are inserted in ascending order and each id is put in front, so every lister's
        // list ends up newest first.
        ids.set(owner, [id, ...(ids.get(owner) ?? [])]);
      }
    }
    // By hour of creation the expected order is 5, 1, then 9, 6, 2, then 8, 7, 4, 3. The newest
    // listing of all, from hour 9, comes third because its lister shares one tag fewer.
    expectedOrder.push(...ids.get(twoShared)!, ...ids.get(oneShared)!, ...ids.get(noneShared)!);
    // The reader's own listing is the newest and is not added to `expectedOrder`, so a search that
    // failed to leave it out would break the comparisons.
    await insertListing(ranked.db, reader.id, { created_at: at(20) });
  });
  afterAll(() => ranked.close());

  // Sends no limit of its own, which lets a test observe the server's default page size.
  const page = async (query: object) => {
    const answer = await call(ranked, 'POST', 'listings/recommendations', {
      token: reader.jwt,
      body: { only_likes: false, ...query },
    });
    expect(answer.status).toBe(200);
    return (answer.body as { id: number }[]).map((l) => l.id);
  };

  // A search bounded to an area finds its rows another way; the order must not change.
  const searches = [
    ['anywhere', {}],
    ['inside an area', { location_bounds: { south: 40.7, west: -74, north: 40.75, east: -73.95 } }],
  ] as const;

  it.each(searches)(
    'puts listers who share more tags first, then the newest, and leaves out my own: %s',
    async (_, search) => {
      expect(await page({ ...search, limit: 50 })).toEqual(expectedOrder);
    },
  );

  it.each(searches)('pages by offset and limit, 5 by default: %s', async (_, search) => {
    expect(await page(search)).toEqual(expectedOrder.slice(0, 5));
    // Nine listings split into pages of 4, 4 and 1. Joined together they must equal the whole
    // order, which rules out both repeats and gaps at the page borders.
    const pages = [
      await page({ ...search, offset: 0, limit: 4 }),
      await page({ ...search, offset: 4, limit: 4 }),
      await page({ ...search, offset: 8, limit: 4 }),
    ];
    expect(pages.flat()).toEqual(expectedOrder);
    // Offset 9 is the first position past the end and gives an empty page, not an error.
    expect(await page({ ...search, offset: 9 })).toEqual([]);
  });

  it('leaves skipped listings out until a reset, which answers the first page', async () => {
    const [first, second] = expectedOrder as [number, number];
    // The request says `disliked`, while the answer reports the same choice as `skipped`.
    const skip = await call(ranked, 'POST', `listings/${first}/opinions`, {
      token: reader.jwt,
      body: { listing_id: first, disliked: true },
    });
    expect(skip.body).toEqual({ listing_id: first, liked: false, skipped: true });
    expect((await page({ limit: 1 }))[0]).toBe(second);

    // The offset of 4 is sent on purpose: the reset must answer from the top regardless, while
    // still keeping to the limit of 2.
    const reset = await call(ranked, 'POST', 'listings/reset', {
      token: reader.jwt,
      body: { only_likes: false, limit: 2, offset: 4 },
    });
    expect(reset.status).toBe(200);
    expect(reset.body.map((l: { id: number }) => l.id)).toEqual(expectedOrder.slice(0, 2));
    // The skipped listing is back in its old place, which also restores the shared state for later
    // tests.
    expect(await page({ limit: 50 })).toEqual(expectedOrder);
  });

  // The values sit just outside the accepted ranges, and a numeric string is refused, not
  // converted. Each message must name the field at fault.
  it.each([
    [{ limit: 0 }, /limit/],
    [{ limit: 1001 }, /limit/],
    [{ offset: -1 }, /offset/],
    [{ limit: '5' }, /limit/],
  ])('refuses the page %j', async (query, message) => {
    const answer = await call(ranked, 'POST', 'listings/recommendations', {
      token: reader.jwt,
      body: query,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});
