import type { Kysely } from 'kysely';
import type { PostalAddress, Tag } from '@kestrum/contract';
import type { Database } from '../db/schema.ts';
import { badRequest, notFound } from '../http-errors.ts';
import { MARKET_TIME_ZONE } from '../listings/market-time.ts';
import { parseId } from '../schemas.ts';

/**
 * Tag ids as the app sends them: one text with a comma after each id ("3,7,12,"). A missing
 * final comma is accepted too.
 */
export function parseTagIds(text: string): number[] {
  const pieces = text.trim().replace(/,$/, '').split(',');
  const ids = pieces.map((piece) => (/^\s*\d+\s*$/.test(piece) ? parseId(piece) : null));
  if (ids.some((id) => id === null)) {
    throw badRequest('id must list tag ids, each followed by a comma, such as "3,7,12,"');
  }
  return [...new Set(ids as number[])];
}

/** Tags the user does not have yet, in tag order. */
export async function tagsOffered(db: Kysely<Database>, userId: number): Promise<Tag[]> {
  return db
    .selectFrom('tags')
    .select(['id', 'value'])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('user_tags')
            .select('tag_id')
            .whereRef('user_tags.tag_id', '=', 'tags.id')
            .where('user_tags.user_id', '=', userId),
        ),
      ),
    )
    .orderBy('id')
    .execute();
}

/** Gives the user these tags (those they have already stay as they are). */
export async function connectTags(db: Kysely<Database>, userId: number, tagIds: number[]) {
  await requireKnownTags(db, tagIds);
  await db
    .insertInto('user_tags')
    .values(tagIds.map((tag_id) => ({ user_id: userId, tag_id })))
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export async function disconnectTags(db: Kysely<Database>, userId: number, tagIds: number[]) {
  await requireKnownTags(db, tagIds);
  await db
    .deleteFrom('user_tags')
    .where('user_id', '=', userId)
    .where('tag_id', 'in', tagIds)
    .execute();
}

async function requireKnownTags(db: Kysely<Database>, tagIds: number[]): Promise<void> {
  const known = await db.selectFrom('tags').select('id').where('id', 'in', tagIds).execute();
  const unknown = tagIds.filter((id) => !known.some((tag) => tag.id === id));
  if (unknown.length > 0) throw notFound(`There is no tag ${unknown.join(', ')}`);
}

/**
 * Stores the device that push notices for this user go to. A device belongs to one user at a
 * time: whoever had it before stops receiving notices on it.
 */
export async function setDeviceToken(
  db: Kysely<Database>,
  userId: number,
  deviceToken: string | null,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    if (deviceToken !== null) {
      await tx
        .updateTable('users')
        .set({ device_token: null })
        .where('device_token', '=', deviceToken)
        .where('id', '!=', userId)
        .execute();
    }
    await tx
      .updateTable('users')
      .set({ device_token: deviceToken })
      .where('id', '=', userId)
      .execute();
  });
}

export type AddressChanges = Partial<Record<keyof PostalAddress, string | null>>;

const REQUIRED_ADDRESS_FIELDS = ['line_1', 'city', 'state', 'zip'] as const;

/**
 * The billing address after the changes: the given fields replace the stored ones. No changes
 * keep the stored address; the result must still be a complete address.
 */
export function changedAddress(
  stored: PostalAddress | null,
  changes: AddressChanges,
): PostalAddress | null {
  const given = Object.entries(changes).filter(([, value]) => value !== undefined);
  if (given.length === 0) return stored;
  const merged = { ...stored, ...Object.fromEntries(given) } as Record<string, string | null>;
  const missing = REQUIRED_ADDRESS_FIELDS.filter((field) => !merged[field]?.trim());
  if (missing.length > 0) {
    throw badRequest(`billing_address_attributes needs ${missing.join(', ')}`);
  }
  return {
    line_1: merged.line_1 as string,
    line_2: merged.line_2 || null,
    city: merged.city as string,
    state: merged.state as string,
    zip: merged.zip as string,
  };
}

const marketDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: MARKET_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/**
 * A birth date as its YYYY-MM-DD text. The app sends the picked day as a JSON date (the
 * midnight it was picked at); that moment's day in New York is the day meant.
 */
export function birthDate(text: string, today = new Date()): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : dayOf(text);
  const date = new Date(day + 'T12:00:00Z');
  if (
    Number.isNaN(date.getTime()) ||
    date.toISOString().slice(0, 10) !== day ||
    day < '1900-01-01' ||
    day > marketDay.format(today)
  ) {
    throw badRequest('date_of_birth must be a past date, such as "1990-04-21"');
  }
  return day;
}

function dayOf(text: string): string {
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? text : marketDay.format(moment);
}
