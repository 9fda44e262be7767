import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export type OpinionChange = 'like' | 'unlike' | 'skip';

/** What each opinion changes on the viewer's record of a listing. */
const CHANGES = {
  // Liking brings back a skipped listing and keeps the time of the first like (the liked order).
  like: {
    liked: true,
    liked_at: sql<Date>`coalesce(listing_opinions.liked_at, now())`,
    skipped: false,
  },
  unlike: { liked: false, liked_at: null },
  // Skipping takes a like back too: the listing leaves the liked list as well as the cards.
  skip: { liked: false, liked_at: null, skipped: true },
} as const;

export async function recordOpinion(
  db: Kysely<Database>,
  userId: number,
  listingId: number,
  change: OpinionChange,
): Promise<{ liked: boolean; skipped: boolean }> {
  return db
    .insertInto('listing_opinions')
    .values({
      user_id: userId,
      listing_id: listingId,
      liked: change === 'like',
      liked_at: change === 'like' ? sql<Date>`now()` : null,
      skipped: change === 'skip',
    })
    .onConflict((oc) => oc.columns(['user_id', 'listing_id']).doUpdateSet(CHANGES[change]))
    .returning(['liked', 'skipped'])
    .executeTakeFirstOrThrow();
}

/** Brings back every listing the viewer skipped. */
export async function clearSkips(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('listing_opinions')
    .set({ skipped: false })
    .where('user_id', '=', userId)
    .where('skipped', '=', true)
    .execute();
}
