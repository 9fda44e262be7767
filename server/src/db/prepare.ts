import { sql, type Kysely } from 'kysely';
import { seedDemoData } from '../seed/demo.ts';
import { migrateToLatest } from './migrate.ts';
import type { Database } from './schema.ts';

/** The advisory lock that lets one process at a time migrate and seed a shared database. */
const PREPARE_LOCK = 0x6b657374; // "kest"

/**
 * Brings the schema up to date and, unless told not to (production), seeds the demo data into an
 * empty database, one process at a time: processes started together on one empty PostgreSQL
 * database wait for each other here instead of racing to create the same tables and rows.
 * Answers whether this call seeded.
 */
export async function prepareDatabase(
  db: Kysely<Database>,
  { demo = true, now = new Date() }: { demo?: boolean; now?: Date } = {},
): Promise<boolean> {
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${PREPARE_LOCK})`.execute(connection);
    try {
      await migrateToLatest(connection);
      return demo && (await seedDemoData(connection, now));
    } finally {
      await sql`select pg_advisory_unlock(${PREPARE_LOCK})`.execute(connection);
    }
  });
}
