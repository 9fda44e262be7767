// Rows put straight into a test database: users, tags and listings with plain defaults.
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import type { Database, NewListing } from '../db/schema.ts';
import { marketMidnight } from '../listings/market-time.ts';
import { newUploadId } from '../outside/image-host.ts';
import { storeEncoded } from '../outside/image-upload.ts';

/** Midnight in New York of a day in 2027 (month 1-12). */
export const day = (month: number, date: number) => marketMidnight(2027, month, date);

/** A moment during that New York day, as the app's date pickers send it. */
export const during = (month: number, date: number, hour = 10) =>
  new Date(day(month, date).getTime() + hour * 3600_000 + 37 * 60_000).toISOString();

export async function insertUser(
  db: Kysely<Database>,
  fields: { first_name?: string; bio?: string | null; tags?: number[] } = {},
): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({ first_name: fields.first_name ?? 'Lister', bio: fields.bio })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (fields.tags?.length) {
    await db
      .insertInto('user_tags')
      .values(fields.tags.map((tag_id) => ({ user_id: id, tag_id })))
      .execute();
  }
  return id;
}

/** Gives a guest a sign-in identity, as logging in with Facebook does: they may publish. */
export async function linkSignInIdentity(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .insertInto('sign_in_identities')
    .values({ provider: 'facebook', subject: `test-${userId}`, user_id: userId })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function insertTags(db: Kysely<Database>, values: string[]): Promise<number[]> {
  const rows = await db
    .insertInto('tags')
    .values(values.map((value) => ({ value })))
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** An address in the East Village as the app's location step writes it, latitude as text. */
export const avenueBAddress = {
  line_1: '12 Avenue B',
  line_2: 'Apt 3',
  city: 'New York',
  state: 'NY',
  zip: '10009',
  latitude: '40.7251',
  longitude: -73.9801,
};

/** A listing row in the East Village, flexible from June 1 to August 31, unless told otherwise. */
export function listingRow(ownerId: number, fields: Partial<NewListing> = {}): NewListing {
  return {
    owner_id: ownerId,
    line_1: '1 Avenue A',
    line_2: null,
    city: 'New York',
    state: 'NY',
    zip: '10009',
    latitude: 40.7265,
    longitude: -73.9815,
    neighborhood: 'East Village',
    rent: 1500,
    bedrooms: 1,
    listing_type: 'private_room',
    num_roommates: 1,
    availability_start: day(6, 1),
    availability_end: day(8, 31),
    full_term_only: false,
    gender_preference: 'no_preference',
    house_rules: [],
    pets: false,
    ...fields,
  };
}

/** A listing of `listingRow`'s, stored; answers its id. */
export async function insertListing(
  db: Kysely<Database>,
  ownerId: number,
  fields: Partial<NewListing> = {},
): Promise<number> {
  const { id } = await db
    .insertInto('listings')
    .values(listingRow(ownerId, fields))
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Pictures as the image host holds them right after their upload; answers their ids. */
export async function insertUploads(db: Kysely<Database>, count: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const picture = await sharp({
        create: {
          width: 40,
          height: 30,
          channels: 3,
          background: { r: 40 * index, g: 90, b: 160 },
        },
      })
        .webp()
        .toBuffer({ resolveWithObject: true });
      return (await storeEncoded(db, newUploadId(), picture, false)).public_id;
    }),
  );
}
