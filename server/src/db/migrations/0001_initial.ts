/*
 * Creates the first tables: accounts and their sign-in data, tags, contact addresses, listings
 * with photos and opinions, and requests to talk about a listing. The statements are awaited one
 * by one because a table must exist before another can reference it: `users` comes first, and
 * `listings` comes before its photos, opinions and requests. Each foreign key here cascades, so
 * deleting a user also deletes their listings and, through those, other people's opinions and
 * requests on them. Later migrations alter these tables by name.
 */
import { sql, type Kysely } from 'kysely';
import { AMENITY_FLAGS } from '@kestrum/contract';

/**
 * On PostgreSQL the migrator passes in its transaction as `db`. Statements sent through it are
 * rolled back together when a later one fails, so no half-built schema stays behind.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // An SQL expression, not a JavaScript date: the database evaluates it at each insert.
  // PostgreSQL's `now()` is the start of the transaction, so rows written in one transaction share
  // the same time.
  const now = sql`now()`;

  // `generatedAlwaysAsIdentity` makes PostgreSQL refuse an ordinary insert that brings its own id;
  // this holds for the other identity columns too.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('profile_image', 'text')
    .addColumn('bio', 'text')
    .addColumn('date_of_birth', 'date')
    .addColumn('billing_address', 'jsonb')
    .addColumn('device_token', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();

  // The two keys work in opposite directions: a provider's subject belongs to one user, and a user
  // has at most one subject per provider. User 7 may have rows for two providers, but a second row
  // for the same provider fails.
  await db.schema
    .createTable('sign_in_identities')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('sign_in_identities_pkey', ['provider', 'subject'])
    .addUniqueConstraint('sign_in_identities_user_provider', ['user_id', 'provider'])
    .execute();

  // A user may have several rows at once. The unique digest gives the index for finding a token's
  // row and rules out two rows for one digest.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();

  // Has no foreign key to `users`, so deleting an account leaves these rows alone. Both `subject`
  // and `access_token` are unique, and either one finds at most one row.
  await db.schema
    .createTable('dev_identities')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('subject', 'text', (c) => c.notNull().unique())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('profile_image', 'text', (c) => c.notNull())
    .addColumn('access_token', 'text', (c) => c.notNull().unique())
    .execute();

  // Uniqueness compares the exact text: 'Jazz' and 'jazz' would be two tags.
  await db.schema
    .createTable('tags')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('value', 'text', (c) => c.notNull().unique())
    .execute();

  // The primary key stops a user from having the same tag twice, and its leading `user_id` serves
  // lookups by user. Deleting a user or a tag removes the link, not the row on the other side.
  await db.schema
    .createTable('user_tags')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_tags_pkey', ['user_id', 'tag_id'])
    .execute();

  // Both tables have the same shape apart from the name of the column with the address or number.
  // Nothing here makes that value unique, so two users may store the same one.
  for (const table of ['emails', 'phones'] as const) {
    const column = table === 'emails' ? 'email' : 'phone';
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn(column, 'text', (c) => c.notNull())
      .addColumn('verified', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .execute();
    // PostgreSQL does not index a foreign key by itself; without this, finding a user's rows, also
    // for the cascade, would scan the table.
    await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
  }

  // `rent_with_commission` is computed by the database and cannot be written. It is rent plus 6
  // percent, rounded up with integer arithmetic: for rent 1255, (133030 + 99) / 100 gives 1331,
  // where the exact figure is 1330.3. The product must fit a 32-bit integer, so a rent above
  // 20259278 makes the insert fail. The builder is kept in a variable because the statement is not
  // finished yet; nothing reaches the database until `execute`.
  let listings = db.schema
    .createTable('listings')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('line_1', 'text', (c) => c.notNull())
    .addColumn('line_2', 'text')
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('zip', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('neighborhood', 'text', (c) => c.notNull())
    .addColumn('rent', 'integer', (c) => c.notNull().check(sql`rent >= 0`))
    .addColumn('rent_with_commission', 'integer', (c) =>
      c
        .notNull()
        .generatedAlwaysAs(sql`(rent * 106 + 99) / 100`)
        .stored(),
    )
    .addColumn('bedrooms', 'integer', (c) => c.notNull().check(sql`bedrooms >= 0`))
    .addColumn('listing_type', 'text', (c) =>
      c.notNull().check(sql`listing_type in ('private_room', 'whole_apartment')`),
    )
    .addColumn('num_roommates', 'integer', (c) => c.notNull().check(sql`num_roommates >= 0`))
    .addColumn('availability_start', 'timestamptz', (c) => c.notNull())
    .addColumn('availability_end', 'timestamptz')
    .addColumn('full_term_only', 'boolean', (c) => c.notNull())
    .addColumn('gender_preference', 'text', (c) =>
      c.notNull().check(sql`gender_preference in ('no_preference', 'men_only', 'women_only')`),
    )
    .addColumn('house_rules', sql`text[]`, (c) => c.notNull().defaultTo(sql`'{}'`))
    .addColumn('pets', 'boolean', (c) => c.notNull());
  // Kysely's builders are immutable: `addColumn` returns a new one, and without the reassignment
  // the flag's column would be lost. The column names come straight from the contract's list, so a
  // flag added there later reaches new databases through this loop, while existing ones need a
  // migration of their own.
  for (const flag of AMENITY_FLAGS) {
    listings = listings.addColumn(flag, 'boolean', (c) => c.notNull().defaultTo(false));
  }
  // An open-ended listing has a null `availability_end`, which the first check accepts; an end
  // equal to the start passes too. The second check demands an end date when `full_term_only` is
  // true, since an open-ended stay has no full term.
  await listings
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint(
      'listings_availability_order',
      sql`availability_end is null or availability_end >= availability_start`,
    )
    .addCheckConstraint(
      'listings_full_term_has_end',
      sql`not full_term_only or availability_end is not null`,
    )
    .execute();

  // `sequence_number` is not unique within a listing, so photos can be renumbered one row at a
  // time without a conflict.
  await db.schema
    .createTable('listing_photos')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('image_id', 'text', (c) => c.notNull())
    .addColumn('sequence_number', 'integer', (c) => c.notNull())
    .execute();
  // With the sequence as second column, a listing's photos can be read in order without a separate
  // sort.
  await db.schema
    .createIndex('listing_photos_listing')
    .on('listing_photos')
    .columns(['listing_id', 'sequence_number'])
    .execute();

  // One row holds a user's whole opinion of a listing, so a second opinion has to update the row
  // instead of inserting another. `liked` and `skipped` are independent columns, and no constraint
  // rules out both being true.
  await db.schema
    .createTable('listing_opinions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('liked', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('liked_at', 'timestamptz')
    .addColumn('skipped', 'boolean', (c) => c.notNull().defaultTo(false))
    .addPrimaryKeyConstraint('listing_opinions_pkey', ['user_id', 'listing_id'])
    .execute();

  await db.schema
    .createTable('conversation_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('requester_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  // Not unique: the same person may have several requests for one listing. The limit on open ones
  // comes with the `status` column in a later migration.
  await db.schema
    .createIndex('conversation_requests_requester_listing')
    .on('conversation_requests')
    .columns(['requester_id', 'listing_id'])
    .execute();
}
