// The search without an area walks its page in order and stops there; on a database of 10,000
// listings it must answer exactly the pages of a plain ranking of every matching listing: listers
// sharing more tags first, then the newest, then the highest id. Embedded database, and
// PostgreSQL too when DATABASE_URL is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import type { RecommendationQuery } from '@kestrum/contract';
import { migrateToLatest } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import type { Database, NewListing } from '../src/db/schema.ts';
import { createScratchDatabase } from '../src/db/scratch.ts';
import { recommendedListingIds } from '../src/listings/recommendations.ts';
import { SeededRandom } from '../src/seed/random.ts';
import { day, listingRow } from '../src/testing/fixtures.ts';

/**
 * Must stay a multiple of the 1,000-row batch in `seed`, whose loop always inserts whole batches:
 * a value of 10,500 would store 11,000 rows.
 */
const LISTINGS = 10_000;
const LISTERS = 60;
const TAGS = 12;

interface Seeded {
  db: Kysely<Database>;
  /** A user with tags, who skipped some listings and lists a few of their own. */
  withTags: number;
  /** A user without tags. */
  guest: number;
}

/**
 * Fills the tables in dependency order, since each step needs the ids returned by the one before.
 * The draws come from one seeded sequence, so adding or moving a draw changes all the data drawn
 * after it.
 */
async function seed(db: Kysely<Database>): Promise<Seeded> {
  const random = new SeededRandom(7);
  await migrateToLatest(db);
  const tags = (
    await db
      .insertInto('tags')
      .values(Array.from({ length: TAGS }, (_, i) => ({ value: `Tag ${i}` })))
      .returning('id')
      .execute()
  ).map((row) => row.id);
  const users = (
    await db
      .insertInto('users')
      .values(Array.from({ length: LISTERS + 1 }, (_, i) => ({ first_name: `User ${i}` })))
      .returning('id')
      .execute()
  ).map((row) => row.id);
  // One user more than `LISTERS` is inserted, and the first id returned becomes the guest. Tags
  // and listings are drawn for `listers` alone, so the guest has neither.
  const [guest, ...listers] = users as [number, ...number[]];
  // Few tags among many listers: every score is shared by several listers, whose listings
  // must be merged.
  await db
    .insertInto('user_tags')
    .values(
      listers.flatMap((user_id) =>
        random.sample(tags, random.int(0, 4)).map((tag_id) => ({ user_id, tag_id })),
      ),
    )
    .execute();
  const withTags = listers[0]!;
  // Listings created on a few hundred distinct hours, so that many share their moment and the
  // id decides.
  const start = day(1, 1).getTime();
  // Ten statements of 1,000 rows keep the bound parameters of each one low; PostgreSQL accepts at
  // most 65,535 per statement.
  for (let done = 0; done < LISTINGS; done += 1_000) {
    // With about 400 possible hours for 10,000 listings, some 25 share each moment. Rents are
    // multiples of 25, from 500 up to at most 5,000.
    const batch: NewListing[] = Array.from({ length: 1_000 }, () =>
      listingRow(random.pick(listers), {
        rent: random.int(20, 200) * 25,
        created_at: new Date(start + random.int(0, 400) * 3_600_000),
      }),
    );
    await db.insertInto('listings').values(batch).execute();
  }
  // Taking positions 0, 3, ... 39 of the 40 newest gives 14 skipped listings near the top of the
  // order, where early pages would show them. Ties on `created_at` may fall either way here,
  // because `rankedByHand` reads the stored opinions back.
  const skipped = await db
    .selectFrom('listings')
    .select('id')
    .orderBy('created_at', 'desc')
    .limit(40)
    .execute();
  await db
    .insertInto('listing_opinions')
    .values(
      skipped
        .filter((_, i) => i % 3 === 0)
        .map(({ id }) => ({ user_id: withTags, listing_id: id, liked: false, skipped: true })),
    )
    .execute();
  // Refreshes the planner's statistics after the bulk load, so that query plans are chosen for the
  // real table sizes.
  await sql`analyze`.execute(db);
  return { db, withTags, guest };
}

/** Every matching listing ranked plainly, in JavaScript, for the given rent range. */
async function rankedByHand(
  db: Kysely<Database>,
  viewer: number,
  rent: { min: number; max: number },
): Promise<number[]> {
  // Reads whole tables and leaves filtering and ranking to JavaScript, so the expected answer
  // shares no ranking SQL with the search under test.
  const [listings, links, skipped] = await Promise.all([
    db
      .selectFrom('listings')
      .select(['id', 'owner_id', 'created_at', 'rent_with_commission'])
      .execute(),
    db.selectFrom('user_tags').select(['user_id', 'tag_id']).execute(),
    db
      .selectFrom('listing_opinions')
      .select('listing_id')
      .where('user_id', '=', viewer)
      .where('skipped', '=', true)
      .execute(),
  ]);
  const mine = new Set(links.filter((link) => link.user_id === viewer).map((link) => link.tag_id));
  // Counts shared tags per lister: a viewer with tags 1, 2 and 3 gives a lister with 2, 3 and 5 a
  // score of 2. Listers who share nothing have no entry and count as 0 in the sort. For the guest
  // the map stays empty, leaving date and id to decide.
  const score = new Map<number, number>();
  for (const link of links) {
    if (link.user_id !== viewer && mine.has(link.tag_id))
      score.set(link.user_id, (score.get(link.user_id) ?? 0) + 1);
  }
  const gone = new Set(skipped.map((row) => row.listing_id));
  // Both rent bounds are inclusive and apply to the price with commission. In the sort, a
  // difference of 0 is falsy, so `||` moves on to the next key.
  return listings
    .filter(
      (l) =>
        l.owner_id !== viewer &&
        !gone.has(l.id) &&
        Number(l.rent_with_commission) >= rent.min &&
        Number(l.rent_with_commission) <= rent.max,
    )
    .sort(
      (a, b) =>
        (score.get(b.owner_id) ?? 0) - (score.get(a.owner_id) ?? 0) ||
        new Date(b.created_at).getTime() - new Date(a.created_at).getTime() ||
        b.id - a.id,
    )
    .map((l) => l.id);
}

/**
 * A blank or whitespace-only value counts as unset.
 */
const postgresUrl = process.env.DATABASE_URL?.trim() || null;
const databases: [string, () => Promise<{ db: Kysely<Database>; drop(): Promise<void> }>][] = [
  [
    'embedded',
    async () => {
      const { db } = await openDatabase({ kind: 'pglite-memory' });
      return { db, drop: () => db.destroy() };
    },
  ],
];
// Has to run before `describe.each` below, which reads the array while tests are being collected.
if (postgresUrl) {
  databases.push([
    'PostgreSQL',
    async () => {
      const scratch = await createScratchDatabase(postgresUrl, 'kestrum_test');
      const { db } = await openDatabase({ kind: 'postgres', url: scratch.url });
      return {
        db,
        async drop() {
          // Connections close first, because PostgreSQL refuses to drop a database that still has
          // sessions.
          await db.destroy();
          await scratch.drop();
        },
      };
    },
  ]);
} else {
  console.warn('Compared the search order on the embedded database only: DATABASE_URL is not set.');
}

describe.each(databases)('the search without an area, %s', (_name, open) => {
  let seeded: Seeded;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const opened = await open();
    // Stored before seeding, so that `afterAll` can still release the database if `seed` throws.
    // If opening itself fails, `drop` stays undefined and the optional call does nothing.
    drop = opened.drop;
    seeded = await seed(opened.db);
  }, 120_000);
  afterAll(() => drop?.());

  it.each([
    ['a guest without tags, first page', 'guest', 0, 5, { min: 0, max: 10_000 }],
    ['a user with tags, first page', 'withTags', 0, 5, { min: 0, max: 10_000 }],
    ['a user with tags, offset 50', 'withTags', 50, 5, { min: 0, max: 10_000 }],
    ['a user with tags, a long page across scores', 'withTags', 180, 400, { min: 0, max: 10_000 }],
    [
      'a user with tags, a narrow rent range, offset 50',
      'withTags',
      50,
      20,
      { min: 1_000, max: 1_400 },
    ],
    ['a guest, a narrow rent range, offset 50', 'guest', 50, 20, { min: 1_000, max: 1_400 }],
  ] as const)('%s', async (_case, who, offset, limit, rent) => {
    const viewer = seeded[who];
    const query: RecommendationQuery = {
      only_likes: false,
      min_rent: rent.min,
      max_rent: rent.max,
      offset,
      limit,
    };
    const page = await recommendedListingIds(seeded.db, viewer, query);
    const expected = (await rankedByHand(seeded.db, viewer, rent)).slice(offset, offset + limit);
    // Guards against a comparison of short or empty lists, which could match without testing a
    // full page.
    expect(expected.length).toBe(limit);
    expect(page).toEqual(expected);
  });

  it('answers the last rows and then nothing past the end', async () => {
    const viewer = seeded.withTags;
    const rent = { min: 4_900, max: 5_100 };
    // The range must match at least three listings, or the first offset below would be negative.
    // Starting three rows before the end with a limit of 10 gives just those three; starting at
    // the length gives none.
    const all = await rankedByHand(seeded.db, viewer, rent);
    const query = { only_likes: false, min_rent: rent.min, max_rent: rent.max };
    expect(
      await recommendedListingIds(seeded.db, viewer, {
        ...query,
        offset: all.length - 3,
        limit: 10,
      }),
    ).toEqual(all.slice(-3));
    expect(
      await recommendedListingIds(seeded.db, viewer, { ...query, offset: all.length, limit: 10 }),
    ).toEqual([]);
  });
});
