import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashToken, newRefreshToken } from '../auth/tokens.ts';
import type { VerifiedIdentity } from '../outside/sign-in.ts';
import { isUniqueViolation, retryOnceOnRace } from '../db/errors.ts';
import { conflict } from '../http-errors.ts';

export interface SignedUp {
  id: number;
  refresh_token: string;
}

/** A new guest: no name and no picture until they link a sign-in identity. */
export async function signUpGuest(db: Kysely<Database>): Promise<SignedUp> {
  return db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto('users')
      .defaultValues()
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, refresh_token: await issueRefreshToken(tx, id) };
  });
}

/**
 * Signs in the person behind a verified identity: their user when the identity is known, else a
 * new user made from it. Every sign-in gets its own refresh token.
 */
export function signInWithIdentity(
  db: Kysely<Database>,
  identity: VerifiedIdentity,
): Promise<SignedUp> {
  // A simultaneous first sign-in of the same person may create the user first: then use that one.
  return retryOnceOnRace(() => signInOnce(db, identity));
}

async function signInOnce(db: Kysely<Database>, identity: VerifiedIdentity): Promise<SignedUp> {
  return db.transaction().execute(async (tx) => {
    const linked = await linkedUser(tx, identity);
    if (linked !== null) return { id: linked, refresh_token: await issueRefreshToken(tx, linked) };
    const { id } = await tx
      .insertInto('users')
      .values({
        first_name: identity.first_name,
        last_name: identity.last_name,
        profile_image: identity.profile_image,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('sign_in_identities')
      .values({ provider: identity.provider, subject: identity.subject, user_id: id })
      .execute();
    return { id, refresh_token: await issueRefreshToken(tx, id) };
  });
}

/**
 * Links a guest to an identity, keeping their id and tokens and taking names and picture from
 * the identity. Linking the same identity again changes nothing.
 */
export async function linkIdentity(
  db: Kysely<Database>,
  userId: number,
  identity: VerifiedIdentity,
): Promise<void> {
  try {
    await linkOnce(db, userId, identity);
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('This sign-in account is already linked.');
    throw error;
  }
}

async function linkOnce(db: Kysely<Database>, userId: number, identity: VerifiedIdentity) {
  await db.transaction().execute(async (tx) => {
    const linked = await linkedUser(tx, identity);
    if (linked === userId) return;
    if (linked !== null) throw conflict('This sign-in account already belongs to another user.');
    const other = await tx
      .selectFrom('sign_in_identities')
      .select('subject')
      .where('user_id', '=', userId)
      .where('provider', '=', identity.provider)
      .executeTakeFirst();
    if (other) throw conflict('This user is already linked to another sign-in account.');
    await tx
      .insertInto('sign_in_identities')
      .values({ provider: identity.provider, subject: identity.subject, user_id: userId })
      .execute();
    await tx
      .updateTable('users')
      .set({
        first_name: identity.first_name,
        last_name: identity.last_name,
        profile_image: identity.profile_image,
      })
      .where('id', '=', userId)
      .execute();
  });
}

/** Whether the refresh token was issued to this user. */
export async function refreshTokenBelongsTo(
  db: Kysely<Database>,
  userId: number,
  refreshToken: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select('id')
    .where('token_hash', '=', hashToken(refreshToken))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

async function linkedUser(
  tx: Transaction<Database>,
  identity: VerifiedIdentity,
): Promise<number | null> {
  const row = await tx
    .selectFrom('sign_in_identities')
    .select('user_id')
    .where('provider', '=', identity.provider)
    .where('subject', '=', identity.subject)
    .forUpdate()
    .executeTakeFirst();
  return row?.user_id ?? null;
}

async function issueRefreshToken(tx: Transaction<Database>, userId: number): Promise<string> {
  const token = newRefreshToken();
  await tx
    .insertInto('refresh_tokens')
    .values({ user_id: userId, token_hash: hashToken(token) })
    .execute();
  return token;
}
