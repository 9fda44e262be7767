import { sql, type Kysely } from 'kysely';

// A recommendations page walks listings newest first (overall, and per lister for the listers
// who share tags with the reader) and stops once the page is full.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('listings_newest')
    .on('listings')
    .expression(sql`created_at desc, id desc`)
    .execute();
  await db.schema
    .createIndex('listings_owner_newest')
    .on('listings')
    .expression(sql`owner_id, created_at desc, id desc`)
    .execute();
  await db.schema
    .createIndex('user_tags_tag')
    .on('user_tags')
    .columns(['tag_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('listing_opinions_liked')
    .on('listing_opinions')
    .columns(['user_id', 'liked_at'])
    .where(sql.ref('liked'), '=', true)
    .execute();
}
