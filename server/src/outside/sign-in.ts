import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DevIdentity } from '@kestrum/contract';
import type { Database } from '../db/schema.ts';
import { avatarImageId, imageUrl, initialsOf } from './image-host.ts';

/** A person as the sign-in provider vouches for them. */
export interface VerifiedIdentity {
  provider: 'facebook';
  /** The provider's id of the person. */
  subject: string;
  first_name: string;
  last_name: string;
  /** An image id or an absolute picture address. */
  profile_image: string | null;
}

/** Checks a sign-in provider's user access token. Null: the token was not accepted. */
export interface SignInVerifier {
  verify(accessToken: string): Promise<VerifiedIdentity | null>;
}

/** Accepts the access tokens of the development identities kept in the database. */
export function devSignInVerifier(db: Kysely<Database>): SignInVerifier {
  return {
    async verify(accessToken) {
      const identity = await db
        .selectFrom('dev_identities')
        .select(['subject', 'first_name', 'last_name', 'profile_image'])
        .where('access_token', '=', accessToken)
        .executeTakeFirst();
      return identity ? { provider: 'facebook', ...identity } : null;
    },
  };
}

/** The development identities one may sign in as, in the order they were made. */
export async function devIdentities(
  db: Kysely<Database>,
  publicUrl: string,
): Promise<DevIdentity[]> {
  const rows = await db
    .selectFrom('dev_identities')
    .select(['first_name', 'last_name', 'profile_image', 'access_token'])
    // Identities added for a journey of their own are not offered to everybody.
    .where('subject', 'not like', `${ADDED_PREFIX}%`)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    name: `${row.first_name} ${row.last_name}`,
    picture_url: imageUrl(publicUrl, row.profile_image),
    access_token: row.access_token,
  }));
}

/** The names of the development identities the database holds, in the order they were made. */
export async function devIdentityNames(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('dev_identities')
    .select(['first_name', 'last_name'])
    .orderBy('id')
    .execute();
  return rows.map((row) => `${row.first_name} ${row.last_name}`);
}

const ADDED_PREFIX = 'dev-added-';

/**
 * A new person at the development sign-in provider, as someone who makes a Facebook account
 * would be: journeys sign up with its access token as a logged-in user of their own.
 */
export async function addDevIdentity(
  db: Kysely<Database>,
  publicUrl: string,
  name: { first_name: string; last_name: string },
): Promise<DevIdentity> {
  const id = randomBytes(9).toString('base64url');
  const row = await db
    .insertInto('dev_identities')
    .values({
      subject: `${ADDED_PREFIX}${id}`,
      ...name,
      profile_image: avatarImageId(initialsOf(name.first_name, name.last_name), id.length),
      access_token: `dev-${randomBytes(24).toString('base64url')}`,
    })
    .returning(['first_name', 'last_name', 'profile_image', 'access_token'])
    .executeTakeFirstOrThrow();
  return {
    name: `${row.first_name} ${row.last_name}`,
    picture_url: imageUrl(publicUrl, row.profile_image),
    access_token: row.access_token,
  };
}

/** How many listings each development identity's user lists, by access token. */
export async function devIdentityListingCounts(db: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('dev_identities as d')
    .leftJoin('sign_in_identities as s', (join) =>
      join.on('s.provider', '=', 'facebook').onRef('s.subject', '=', 'd.subject'),
    )
    .leftJoin('listings as l', 'l.owner_id', 's.user_id')
    .select((eb) => ['d.access_token', eb.fn.count<string>('l.id').as('count')])
    .groupBy('d.access_token')
    .execute();
  return new Map(rows.map((row) => [row.access_token, Number(row.count)]));
}

/** Outside development, until a provider's verifier is configured, no sign-in token passes. */
export const rejectingSignInVerifier: SignInVerifier = { verify: async () => null };
