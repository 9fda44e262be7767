import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { visiblePeriods } from '../rent/periods.ts';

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
 * The listings among `ids` of which the viewer is the subletter of a payment request they were
 * sent or accepted. The shares of a rental request still waiting for the lister do not count.
 */
async function listingsSubletBy(
  db: Kysely<Database>,
  viewerId: number,
  ids: readonly number[],
): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await visiblePeriods(db)
    .clearSelect()
    .select('subletter_periods.listing_id')
    .distinct()
    .where('subletter_periods.subletter_id', '=', viewerId)
    .where('subletter_periods.listing_id', 'in', ids)
    .where('subletter_periods.approval_status', 'in', ['pending', 'approved'])
    .execute();
  return rows.map((row) => row.listing_id);
}
