import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { startOfMarketDay, startOfNextMarketDay } from './market-time.ts';
import type { RecommendationQueryBody } from './query-schema.ts';

export const DEFAULT_PAGE_SIZE = 5;
const MAX_INTEGER = 2 ** 31 - 1;

/**
 * One page of recommendations for the viewer, as listing ids in order: listers who share more
 * interest tags with the viewer first, then the newest. The viewer's own listings and the ones
 * they skipped stay out. `only_likes` answers the viewer's liked listings, in the order liked,
 * and ignores every other filter.
 */
export async function recommendedListingIds(
  db: Kysely<Database>,
  viewerId: number,
  query: RecommendationQueryBody,
): Promise<number[]> {
  const limit = query.limit ?? DEFAULT_PAGE_SIZE;
  const offset = query.offset ?? 0;
  if (query.only_likes) return likedListingIds(db, viewerId, offset, limit);
  return rankedListingIds((step) => step.execute(db), viewerId, query, offset, limit);
}

/** Runs one query of a search and answers its rows; a bench runs them under EXPLAIN. */
export type RunQuery = <R>(query: RawBuilder<R>) => Promise<{ rows: R[] }>;

/**
 * The ranked page: listers who share more tags with the viewer first, then the newest, then the
 * highest id. A search bounded to an area takes every matching listing inside it through the
 * search index and ranks them in one query: an area holds a small share of the listings.
 *
 * Without an area the search is walked in the page's order and stops at the page's last row:
 * the sharing listers' listings score by score, each score's listers merged newest first (one
 * index walk per lister, merged by the database), then every other lister's listings newest
 * first. No step reads more than the rows still missing, however many listings there are.
 */
export async function rankedListingIds(
  run: RunQuery,
  viewerId: number,
  query: RecommendationQueryBody,
  offset: number,
  limit: number,
): Promise<number[]> {
  const area = query.location_bounds;
  if (area && area.west <= area.east) {
    const { rows } = await run(rankedAreaQuery(viewerId, query, area, offset, limit));
    return rows.map((row) => row.id);
  }
  const reach = offset + limit;
  const matches = sql.join(filterConditions(viewerId, query), sql` and `);
  const { rows: sharers } = await run(sharingListersQuery(viewerId));
  const ids: number[] = [];
  for (const owners of byScore(sharers)) {
    if (ids.length >= reach) break;
    const { rows } = await run(newestOfListersQuery(owners, matches, reach - ids.length));
    ids.push(...rows.map((row) => row.id));
  }
  if (ids.length < reach) {
    const others = sharers.map((sharer) => sharer.owner_id);
    const { rows } = await run(newestOfOthersQuery(others, matches, reach - ids.length));
    ids.push(...rows.map((row) => row.id));
  }
  return ids.slice(offset, reach);
}

function rankedAreaQuery(
  viewerId: number,
  query: RecommendationQueryBody,
  area: NonNullable<RecommendationQueryBody['location_bounds']>,
  offset: number,
  limit: number,
): RawBuilder<{ id: number }> {
  const matches = sql.join(filterConditions(viewerId, query), sql` and `);
  // The score is counted for each listing found, from its lister's few tags; the viewer's
  // tags are read once.
  return sql<{ id: number }>`
    select l.id from listings l
    where ${searchIndexConditions(area, query)} and ${matches}
    order by (select count(*) from user_tags ut
        where ut.user_id = l.owner_id
          and ut.tag_id = any(array(select tag_id from user_tags where user_id = ${viewerId}))) desc,
      l.created_at desc, l.id desc
    offset ${offset} limit ${limit}
  `;
}

interface Sharer {
  owner_id: number;
  score: number;
}

/** The other users who share tags with the viewer, with how many, most first. */
function sharingListersQuery(viewerId: number): RawBuilder<Sharer> {
  return sql<Sharer>`
    select ut.user_id as owner_id, count(*)::int as score
    from user_tags ut
    where ut.tag_id in (select tag_id from user_tags where user_id = ${viewerId})
      and ut.user_id <> ${viewerId}
    group by ut.user_id
    order by score desc, ut.user_id
  `;
}

/** The sharers' ids, one group for each score, the highest score first. */
function byScore(sharers: readonly Sharer[]): number[][] {
  const groups: number[][] = [];
  let score: number | null = null;
  for (const sharer of sharers) {
    if (sharer.score !== score) groups.push([]);
    score = sharer.score;
    groups[groups.length - 1]!.push(sharer.owner_id);
  }
  return groups;
}

/**
 * The newest matching listings of a few listers, merged: one ordered walk of each lister's
 * listings (the index by lister and age), which the database merges and stops at `limit`.
 */
function newestOfListersQuery(
  owners: readonly number[],
  matches: RawBuilder<unknown>,
  limit: number,
): RawBuilder<{ id: number }> {
  // Each walk is ordered and limited itself, so that the database reads it through the index
  // in order and merges the walks, taking from each only what the page needs.
  const walks = owners.map(
    (owner) => sql`(select l.id, l.created_at from listings l
      where l.owner_id = ${owner} and ${matches}
      order by l.created_at desc, l.id desc limit ${limit})`,
  );
  return sql<{ id: number }>`
    select id from (${sql.join(walks, sql` union all `)}) merged
    order by created_at desc, id desc
    limit ${limit}
  `;
}

/** The newest matching listings of every lister not among `sharers`. */
function newestOfOthersQuery(
  sharers: readonly number[],
  matches: RawBuilder<unknown>,
  limit: number,
): RawBuilder<{ id: number }> {
  const others = sharers.length ? sql`l.owner_id not in (${sql.join(sharers)}) and ` : sql``;
  return sql<{ id: number }>`
    select l.id from listings l
    where ${others}${matches}
    order by l.created_at desc, l.id desc
    limit ${limit}
  `;
}

/**
 * The filters again, written as the search index holds its columns, so that it can find the
 * candidates: the shown position inside the area (edges included), the rent in whole dollars, and a
 * start before the move-in window ends (true of every listing the window matches). The exact
 * filters still decide.
 */
function searchIndexConditions(
  area: NonNullable<RecommendationQueryBody['location_bounds']>,
  query: RecommendationQueryBody,
): RawBuilder<unknown> {
  const conditions = [
    sql`point(l.shown_longitude, l.shown_latitude) <@ box(
      point(${area.west}::float8, ${area.south}::float8),
      point(${area.east}::float8, ${area.north}::float8))`,
  ];
  if (query.min_rent != null)
    conditions.push(sql`l.rent_with_commission >= ${wholeRent(Math.ceil(query.min_rent))}`);
  if (query.max_rent != null)
    conditions.push(sql`l.rent_with_commission <= ${wholeRent(Math.floor(query.max_rent))}`);
  const moveIn = dayWindow(query.availability_start_min, query.availability_start_max);
  if (moveIn?.until) conditions.push(sql`l.availability_start < ${moveIn.until}`);
  return sql.join(conditions, sql` and `);
}

/** A rent bound as the column's integer; beyond its range, the largest one says the same. */
function wholeRent(dollars: number): number {
  return Math.min(dollars, MAX_INTEGER);
}

async function likedListingIds(
  db: Kysely<Database>,
  viewerId: number,
  offset: number,
  limit: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('listing_opinions')
    .select('listing_id')
    .where('user_id', '=', viewerId)
    .where('liked', '=', true)
    .orderBy('liked_at')
    .orderBy('listing_id')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((row) => row.listing_id);
}

/**
 * The filters as conditions on listings `l`. Dates count in whole market days: a window from
 * June 1 to June 3 holds every moment of those three days in New York.
 */
function filterConditions(viewerId: number, query: RecommendationQueryBody): RawBuilder<unknown>[] {
  const conditions: RawBuilder<unknown>[] = [
    sql`l.owner_id <> ${viewerId}`,
    // A deleted person's listing that a conversation or money record still names is no offer.
    sql`l.owner_id not in (select id from users where tombstone)`,
    sql`not exists (select 1 from listing_opinions o
      where o.user_id = ${viewerId} and o.listing_id = l.id and o.skipped)`,
  ];
  const add = (condition: RawBuilder<unknown>) => conditions.push(condition);

  // The rent column holds whole dollars, so whole bounds say the same as the exact ones, and
  // the planner can tell from them how many listings a walk must pass for a page.
  if (query.min_rent != null) {
    const least = Math.ceil(query.min_rent);
    add(least > MAX_INTEGER ? sql`false` : sql`l.rent_with_commission >= ${least}`);
  }
  if (query.max_rent != null)
    add(sql`l.rent_with_commission <= ${wholeRent(Math.floor(query.max_rent))}`);

  const moveIn = dayWindow(query.availability_start_min, query.availability_start_max);
  if (moveIn) {
    add(sql`(case when l.full_term_only
      then ${within(sql`l.availability_start`, moveIn)}
      else ${flexibleOverlap(moveIn)} end)`);
  }
  const moveOut = dayWindow(query.availability_end_min, query.availability_end_max);
  if (moveOut) {
    add(sql`(case when l.full_term_only
      then ${within(sql`l.availability_end`, moveOut)}
      else ${flexibleOverlap(moveOut)} end)`);
  }

  if (query.bedrooms != null) add(sql`greatest(l.bedrooms, 1) >= ${query.bedrooms}`);
  if (query.roommates_gender === 'male') add(sql`l.gender_preference <> 'women_only'`);
  if (query.roommates_gender === 'female') add(sql`l.gender_preference <> 'men_only'`);
  if (query.pets) add(sql`${sql.ref(`l.${query.pets}`)} = true`);
  if (query.laundry === 'unit') add(sql`l.in_unit_laundry`);
  if (query.is_furnished) add(sql`l.is_furnished`);
  if (query.smoking_permitted) add(sql`l.smoking_permitted`);
  if (query.lgbt_friendly) add(sql`l.lgbt_friendly`);
  if (query.listing_type) add(sql`l.listing_type = ${query.listing_type}`);

  // An area is searched by the position strangers are shown, never by the home's: otherwise
  // narrowing the bounds step by step would find where the home is.
  const bounds = query.location_bounds;
  if (bounds) {
    add(sql`l.shown_latitude between ${bounds.south} and ${bounds.north}`);
    add(
      bounds.west <= bounds.east
        ? sql`l.shown_longitude between ${bounds.west} and ${bounds.east}`
        : sql`(l.shown_longitude >= ${bounds.west} or l.shown_longitude <= ${bounds.east})`,
    );
  }
  return conditions;
}

interface DayWindow {
  /** Start of the first day, or null for no lower bound. */
  from: Date | null;
  /** Start of the day after the last, or null for no upper bound. */
  until: Date | null;
}

function dayWindow(
  min: string | null | undefined,
  max: string | null | undefined,
): DayWindow | null {
  const from = min ? startOfMarketDay(new Date(min)) : null;
  const until = max ? startOfNextMarketDay(new Date(max)) : null;
  return from || until ? { from, until } : null;
}

/** The date lies inside the window; a null date never does. */
function within(column: RawBuilder<unknown>, { from, until }: DayWindow): RawBuilder<unknown> {
  const parts = [sql`${column} is not null`];
  if (from) parts.push(sql`${column} >= ${from}`);
  if (until) parts.push(sql`${column} < ${until}`);
  return sql`(${sql.join(parts, sql` and `)})`;
}

/** A flexible listing is available on some day of the window; a null end is open-ended. */
function flexibleOverlap({ from, until }: DayWindow): RawBuilder<unknown> {
  const parts = [sql`true`];
  if (until) parts.push(sql`l.availability_start < ${until}`);
  if (from) parts.push(sql`(l.availability_end is null or l.availability_end >= ${from})`);
  return sql`(${sql.join(parts, sql` and `)})`;
}
