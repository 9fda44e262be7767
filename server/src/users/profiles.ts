/*
 * Reads users from the database and shapes them into the two records the API hands out: a public
 * profile, for many users at once, and a user's own record, which is that profile plus contact,
 * billing and birth fields. Both paths fetch tags through the same batched query and build the
 * public part in the same mapper. Rows are read with all their columns, so the mapper's explicit
 * field list is what keeps the others out of a public profile.
 */
import type { Kysely } from 'kysely';
import type { OwnUser, PublicUser, Tag } from '@kestrum/contract';
import type { Database, UserRow } from '../db/schema.ts';
import { imageUrl } from '../outside/image-host.ts';

/** Public profiles of the given users, by id; unknown ids are simply absent. */
export async function publicUsers(
  db: Kysely<Database>,
  ids: readonly number[],
  publicUrl: string,
): Promise<Map<number, PublicUser>> {
  // Repeated ids collapse, so [4, 4, 9] asks for two users.
  const unique = [...new Set(ids)];
  // An empty list would become "in ()", which PostgreSQL rejects as a syntax error.
  if (unique.length === 0) return new Map();
  const [rows, tags] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', 'in', unique).execute(),
    tagsOf(db, unique),
  ]);
  return new Map(
    rows.map((row) => [row.id, publicProfile(row, tags.get(row.id) ?? [], publicUrl)]),
  );
}

/** The signed-in user's own record, or null for an unknown id. */
export async function ownUser(
  db: Kysely<Database>,
  id: number,
  publicUrl: string,
): Promise<OwnUser | null> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  // Stops before the three further queries, which would have no user to belong to.
  if (!row) return null;
  const [tags, emails, phones] = await Promise.all([
    tagsOf(db, [id]),
    db
      .selectFrom('emails')
      .select(['email', 'verified'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('phones')
      .select(['id', 'phone', 'phone_e164', 'verified'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
  ]);
  return {
    ...publicProfile(row, tags.get(id) ?? [], publicUrl),
    emails,
    phones,
    billing_address: row.billing_address,
    date_of_birth: row.date_of_birth,
  };
}

/** Where a browser fetches a user's picture; none for a user without one. */
export function profileImageUrl(publicUrl: string, profileImage: string | null): string | null {
  return profileImage ? imageUrl(publicUrl, profileImage) : null;
}

function publicProfile(row: UserRow, tags: Tag[], publicUrl: string): PublicUser {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    profile_image_url: profileImageUrl(publicUrl, row.profile_image),
    bio: row.bio,
    tags,
  };
}

async function tagsOf(db: Kysely<Database>, userIds: number[]): Promise<Map<number, Tag[]>> {
  const rows = await db
    .selectFrom('user_tags')
    .innerJoin('tags', 'tags.id', 'user_tags.tag_id')
    .select(['user_tags.user_id', 'tags.id', 'tags.value'])
    .where('user_tags.user_id', 'in', userIds)
    .orderBy('tags.id')
    .execute();
  // A user without tags gets no entry here, which is why callers fall back to an empty list.
  const byUser = new Map<number, Tag[]>();
  for (const { user_id, id, value } of rows) {
    byUser.set(user_id, [...(byUser.get(user_id) ?? []), { id, value }]);
  }
  return byUser;
}
