// Recommendations pages through the real route at 1,000, 10,000 and 100,000 listings: a filtered
// one (price range and move-in window) inside an area and anywhere, and the guest's first page
// without an area (the app's opening filters) for a guest without tags and for a user with tags,
// each first and at offset 50, with the queries' own time and the rows they read from EXPLAIN
// ANALYZE. Goal: no page is more than twice as slow at 100,000 listings as at 1,000. Embedded
// database, or PostgreSQL when DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { AMENITY_FLAGS } from '@kestrum/contract';
import { buildServer } from '../../server/src/app.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { openDatabase } from '../../server/src/db/open.ts';
import type { Database, NewListing } from '../../server/src/db/schema.ts';
import { signAccessToken } from '../../server/src/auth/tokens.ts';
import type { RecommendationQueryBody } from '../../server/src/listings/query-schema.ts';
import { rankedListingIds, type RunQuery } from '../../server/src/listings/recommendations.ts';
import { addMarketDays, startOfMarketDay } from '../../server/src/listings/market-time.ts';
import { createLogger } from '../../server/src/logger.ts';
import { NEIGHBORHOODS } from '../../server/src/places/gazetteer.ts';
import { SeededRandom } from '../../server/src/seed/random.ts';
import { verdict } from '../support/verdict.ts';

const SIZES = [1_000, 10_000, 100_000];
const OWNERS = 300;
const TAGS = 40;
const REQUESTS = 50;
const BATCH = 1_000;
/** The slowest a page may get from the smallest size to the largest. */
const GOAL_RATIO = 2;

const random = new SeededRandom(42);
const today = startOfMarketDay(new Date());

interface Search {
  name: string;
  viewer: 'viewer' | 'guest';
  query: RecommendationQueryBody;
}

async function main() {
  const { db, drop } = await benchDatabase();
  await migrateToLatest(db);
  const tagIds = await insertTags(db);
  const ownerIds = await insertOwners(db, tagIds);
  const viewerId = ownerIds[0] as number;
  const guestId = (
    await db
      .insertInto('users')
      .values({ first_name: 'Guest' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

  const secret = randomBytes(32).toString('base64url');
  const server = await buildServer({
    db,
    jwtSecret: secret,
    dev: false,
    rateLimitPerMinute: 1_000_000,
    // The benchmark searches far faster than a person.
    searchLimitPerMinute: 1_000_000,
    corsOrigins: true,
    logger: createLogger({ level: 'silent' }),
    publicUrl: 'http://127.0.0.1/',
  });
  console.log('search limit set to 1000000 a minute for the benchmark');
  const tokens = {
    viewer: signAccessToken(viewerId, secret),
    guest: signAccessToken(guestId, secret),
  };
  const moveIn = addMarketDays(today, 30);
  const filters = {
    only_likes: false,
    min_rent: 1000,
    max_rent: 3000,
    availability_start_min: addMarketDays(moveIn, -7).toISOString(),
    availability_start_max: addMarketDays(moveIn, 7).toISOString(),
    limit: 5,
  };
  // The app's opening filters: the whole rent range, no dates.
  const opening = { only_likes: false, min_rent: 0, max_rent: 10_000, limit: 5 };
  const searches: Search[] = [
    {
      name: 'in an area',
      viewer: 'viewer',
      query: { ...filters, location_bounds: NEIGHBORHOODS[0]!.bounds },
    },
    { name: 'anywhere', viewer: 'viewer', query: filters },
    { name: 'no area, guest', viewer: 'guest', query: opening },
    { name: 'no area, tags', viewer: 'viewer', query: opening },
  ];
  const userIds = { viewer: viewerId, guest: guestId };

  const rows = [
    ['search', 'listings', 'page', 'matches', 'median ms', 'p95 ms', 'query ms', 'rows read'],
  ];
  /** Each page's median at each size, with the size, where the page holds listings. */
  const medians = new Map<string, { size: number; ms: number }[]>();
  let count = 0;
  for (const size of SIZES) {
    await insertListings(db, ownerIds, size - count);
    count = size;
    await sql`analyze`.execute(db);
    for (const { name, viewer, query } of searches) {
      const token = tokens[viewer];
      const matches = await countMatches(server.app, token, query);
      for (const offset of [0, 50]) {
        const times: number[] = [];
        for (let i = 0; i < REQUESTS + 5; i++) {
          const started = performance.now();
          const response = await server.app.inject({
            method: 'POST',
            url: '/listings/recommendations',
            headers: { 'x-access-token': token },
            payload: { ...query, offset },
          });
          if (response.statusCode !== 200)
            throw new Error(`recommendations: ${response.statusCode} ${response.body}`);
          if (i >= 5) times.push(performance.now() - started);
        }
        const plan = await explainSearch(db, userIds[viewer], query, offset);
        const key = `${name}, ${offset === 0 ? 'first' : `offset ${offset}`}`;
        // A page past the last match answers nothing, quickly: no base for a comparison.
        if (matches > offset) {
          medians.set(key, [...(medians.get(key) ?? []), { size, ms: percentile(times, 0.5) }]);
        }
        rows.push([
          name,
          size.toLocaleString('en-US'),
          offset === 0 ? 'first' : `offset ${offset}`,
          String(matches),
          percentile(times, 0.5).toFixed(1),
          percentile(times, 0.95).toFixed(1),
          plan.executionMs.toFixed(1),
          String(plan.rowsRead),
        ]);
      }
    }
  }
  await server.close();
  await db.destroy();
  await drop();
  printTable(rows);
  console.log('');
  console.log(
    `Goal: each page at ${SIZES.at(-1)!.toLocaleString('en-US')} listings within ${GOAL_RATIO}x its time at ${SIZES[0]!.toLocaleString('en-US')}.`,
  );
  for (const [key, times] of medians) {
    const [from, to] = [times[0]!, times.at(-1)!];
    const ratio = to.ms / from.ms;
    const met = verdict(ratio <= GOAL_RATIO);
    const base =
      from.size === SIZES[0] ? '' : ` (empty below ${from.size.toLocaleString('en-US')})`;
    console.log(
      `  ${key}: ${from.ms.toFixed(1)} -> ${to.ms.toFixed(1)} ms = ${ratio.toFixed(2)}x${base}  ${met}`,
    );
  }
}

/** The search's queries run under EXPLAIN ANALYZE, their times and rows read added up. */
async function explainSearch(
  db: Kysely<Database>,
  viewerId: number,
  query: RecommendationQueryBody,
  offset: number,
): Promise<{ executionMs: number; rowsRead: number }> {
  let executionMs = 0;
  let rowsRead = 0;
  const run: RunQuery = async (step) => {
    const plan = await explain(db, step);
    executionMs += plan.executionMs;
    rowsRead += plan.rowsRead;
    return step.execute(db);
  };
  await rankedListingIds(run, viewerId, query, offset, 5);
  return { executionMs, rowsRead };
}

/**
 * A fresh database: embedded in memory, or, when DATABASE_URL names a PostgreSQL server, a new
 * database there that is dropped afterwards.
 */
async function benchDatabase(): Promise<{ db: Kysely<Database>; drop(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) return { ...(await openDatabase({ kind: 'pglite-memory' })), drop: async () => {} };
  const name = `kestrum_bench_${randomBytes(6).toString('hex')}`;
  const admin = (await openDatabase({ kind: 'postgres', url })).db;
  await sql`create database ${sql.id(name)}`.execute(admin);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const { db } = await openDatabase({ kind: 'postgres', url: target.toString() });
  return {
    db,
    async drop() {
      await sql`drop database ${sql.id(name)}`.execute(admin);
      await admin.destroy();
    },
  };
}

interface PlanNode {
  'Node Type': string;
  'Actual Rows': number;
  'Actual Loops': number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  Plans?: PlanNode[];
}

/** The query's own time and the table and index rows its scans read, from EXPLAIN ANALYZE. */
async function explain(
  db: Kysely<Database>,
  query: RawBuilder<unknown>,
): Promise<{ executionMs: number; rowsRead: number }> {
  const { rows } = await sql<{
    'QUERY PLAN': unknown;
  }>`explain (analyze, format json) ${query}`.execute(db);
  const raw = rows[0]!['QUERY PLAN'];
  const [result] = (typeof raw === 'string' ? JSON.parse(raw) : raw) as [
    { Plan: PlanNode; 'Execution Time': number },
  ];
  const read = (node: PlanNode): number =>
    (node['Node Type'].includes('Scan') && !node['Node Type'].includes('CTE')
      ? (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops']
      : 0) + (node.Plans ?? []).reduce((sum, child) => sum + read(child), 0);
  return {
    executionMs: result['Execution Time'],
    rowsRead: Math.round(read(result.Plan)),
  };
}

async function insertTags(db: Kysely<Database>): Promise<number[]> {
  const rows = await db
    .insertInto('tags')
    .values(Array.from({ length: TAGS }, (_, i) => ({ value: `Tag ${i + 1}` })))
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

async function insertOwners(db: Kysely<Database>, tagIds: number[]): Promise<number[]> {
  const owners = await db
    .insertInto('users')
    .values(Array.from({ length: OWNERS }, (_, i) => ({ first_name: `Owner ${i + 1}` })))
    .returning('id')
    .execute();
  const ids = owners.map((owner) => owner.id);
  const links = ids.flatMap((user_id) =>
    random.sample(tagIds, random.int(2, 6)).map((tag_id) => ({ user_id, tag_id })),
  );
  await db.insertInto('user_tags').values(links).execute();
  return ids;
}

async function insertListings(db: Kysely<Database>, ownerIds: number[], count: number) {
  for (let done = 0; done < count; done += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - done) }, () => listing(ownerIds));
    await db.insertInto('listings').values(batch).execute();
  }
}

function listing(ownerIds: number[]): NewListing {
  const place = random.pick(NEIGHBORHOODS);
  const { south, west, north, east } = place.bounds;
  const start = addMarketDays(today, random.int(0, 180));
  const kind = random.int(0, 4);
  const fullTerm = kind < 2;
  const flags = Object.fromEntries(AMENITY_FLAGS.map((flag) => [flag, random.chance(0.3)]));
  return {
    owner_id: random.pick(ownerIds),
    line_1: `${random.int(1, 500)} ${random.pick(place.streets)}`,
    line_2: null,
    city: place.city,
    state: place.state,
    zip: place.zip,
    latitude: random.between(south, north),
    longitude: random.between(west, east),
    neighborhood: place.name,
    rent: random.int(36, 240) * 25,
    bedrooms: random.int(0, 4),
    listing_type: random.chance(0.5) ? 'private_room' : 'whole_apartment',
    num_roommates: random.int(0, 3),
    availability_start: start,
    availability_end: kind === 4 ? null : addMarketDays(start, random.int(30, 180)),
    full_term_only: fullTerm,
    gender_preference: random.pick(['no_preference', 'men_only', 'women_only'] as const),
    house_rules: [],
    pets: false,
    ...flags,
    created_at: new Date(Date.now() - random.int(0, 365 * 24 * 3600) * 1000),
  };
}

async function countMatches(
  app: Awaited<ReturnType<typeof buildServer>>['app'],
  token: string,
  query: object,
): Promise<number> {
  const response = await app.inject({
    method: 'POST',
    url: '/listings/recommendations',
    headers: { 'x-access-token': token },
    payload: { ...query, limit: 1000 },
  });
  const found = (response.json() as unknown[]).length;
  return found;
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] as number;
}

function printTable(rows: string[][]) {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padStart(widths[i]!)).join('  '));
}

await main();
