import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * The listings, among those given, whose exact address the viewer may read: their own, and
 * those where they are the subletter of a subletter period.
 */
export async function listingsKnownExactly(
  db: Kysely<Database>,
  viewerId: number,
  listings: readonly { id: number; owner_id: number }[],
): Promise<Set<number>> {
  const known = new Set(listings.filter((row) => row.owner_id === viewerId).map((row) => row.id));
  const others = listings.filter((row) => !known.has(row.id)).map((row) => row.id);
  for (const id of await listingsSubletBy(db, viewerId, others)) known.add(id);
  return known;
}

/**
 * The listings among `ids` of which the viewer is the subletter of a subletter period. Until
 * subletter periods are stored, nobody is.
 */
async function listingsSubletBy(
  _db: Kysely<Database>,
  _viewerId: number,
  _ids: readonly number[],
): Promise<number[]> {
  return [];
}
