import { sql, type Kysely } from 'kysely';

// Pictures held by the development image host: the uploaded listing photos and the demo's
// rooms, each stored in the form it is delivered in.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('hosted_images')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('delivery', 'bytea', (c) => c.notNull())
    // An upload becomes a listing's photo once; after that nobody else can attach it.
    .addColumn('attached', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
}
