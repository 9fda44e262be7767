/*
 * Runs a fixed list of schema migrations against a Kysely database and turns a failed run into a
 * thrown error. The record of modules goes through the provider to Kysely's `Migrator`, which
 * sorts by key, skips names its own table already lists as run and calls `up` on the rest. Nothing
 * is read from a folder, so a new migration takes effect once it is both imported and entered in
 * the record.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as initial from './migrations/0001_initial.ts';
import * as recommendationIndexes from './migrations/0002_recommendation_indexes.ts';
import * as contactsAndOutbox from './migrations/0003_contacts_and_outbox.ts';
import * as conversations from './migrations/0004_conversations.ts';
import * as paymentMethods from './migrations/0005_payment_methods.ts';
import * as rentAndBilling from './migrations/0006_rent_and_billing.ts';
import * as listingPublishing from './migrations/0007_listing_publishing.ts';
import * as sendLimits from './migrations/0008_send_limits.ts';
import * as listingSearchIndex from './migrations/0009_listing_search_index.ts';
import * as idempotencyKeys from './migrations/0010_idempotency_keys.ts';
import * as listingShownPosition from './migrations/0011_listing_shown_position.ts';
import * as phoneNumbersE164 from './migrations/0012_phone_numbers_e164.ts';
import * as accountDeletion from './migrations/0014_account_deletion.ts';

/** Every migration, in order. Names sort in the order they must run; never rename one. */
const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_recommendation_indexes': recommendationIndexes,
  '0003_contacts_and_outbox': contactsAndOutbox,
  '0004_conversations': conversations,
  '0005_payment_methods': paymentMethods,
  '0006_rent_and_billing': rentAndBilling,
  '0007_listing_publishing': listingPublishing,
  '0008_send_limits': sendLimits,
  '0009_listing_search_index': listingSearchIndex,
  '0010_idempotency_keys': idempotencyKeys,
  '0011_listing_shown_position': listingShownPosition,
  '0012_phone_numbers_e164': phoneNumbersE164,
  '0014_account_deletion': accountDeletion,
};

/**
 * Kysely remembers a migration by its name alone. Editing one that has already run changes nothing
 * in that database; a schema change needs a new entry.
 */
const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Brings the database schema up to date; throws with the failing migration's error. */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  // A database made before a later-numbered migration landed still takes the earlier one.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  // A failing migration does not make this call throw: the failure comes back in `error`, so it
  // has to be checked.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // `results` is undefined when the run failed before it reached a migration, such as on a lost
    // connection; the message then carries no name.
    const failed = results?.find((result) => result.status === 'Error');
    // Keeping the original as `cause` lets `databaseUnavailable`, which walks the cause chain,
    // still recognise an unreachable database behind this wrapper.
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
