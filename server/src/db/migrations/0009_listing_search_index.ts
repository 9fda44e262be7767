import { sql, type Kysely } from 'kysely';

// A search bounded to an area finds its listings through one index of position, price and
// move-in day, instead of walking every listing newest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists btree_gist`.execute(db);
  await sql`create index listings_search on listings
    using gist (point(longitude, latitude), rent_with_commission, availability_start)`.execute(db);
}
