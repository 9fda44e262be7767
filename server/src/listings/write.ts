/*
 * Turns the body of a create or a patch into a listing row and its photo rows. Both paths first
 * merge the body over the stored row, or over nothing for a new listing, so the checks judge the
 * listing as it will stand after the change. The row and the photos are then written in one
 * transaction, and a refusal thrown inside it undoes both. Photo entries are planned as a whole
 * before the first of them is written, and a new picture must be claimed before it becomes a
 * photo.
 */
import { Type, type Static, type TBoolean, type TOptional } from '@sinclair/typebox';
import { sql, type Kysely, type Transaction, type Updateable } from 'kysely';
import { AMENITY_FLAGS, type AmenityFlag } from '@kestrum/contract';
import type { Database, ListingRow, ListingsTable } from '../db/schema.ts';
import { badRequest } from '../http-errors.ts';
import { IMAGE_ID_PATTERN } from '../outside/image-host.ts';
import { neighborhoodName } from '../places/gazetteer.ts';
import {
  DateText,
  IdValue,
  Nullable,
  StringEnum,
  decimalNumber,
  parseId,
  wholeNumber,
} from '../schemas.ts';

/**
 * Passing the schema does not make a text a number: `mergedColumns` parses it and checks its
 * range. The static type is given by hand, as `Type.Unsafe` infers none.
 */
const NumberOrText = Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 40 });
const Text = Type.String({ minLength: 1, maxLength: 200 });

/**
 * All fields are optional because a patch may send just some of them; `createListing` asks for the
 * required ones itself.
 */
const AddressSchema = Type.Object({
  line_1: Type.Optional(Text),
  line_2: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  city: Type.Optional(Text),
  state: Type.Optional(Text),
  zip: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
  latitude: Type.Optional(NumberOrText),
  longitude: Type.Optional(NumberOrText),
});

/**
 * Nothing is required here, since what an entry needs depends on its other fields; `applyMedia`
 * decides that.
 */
const MediaSchema = Type.Object({
  id: Type.Optional(IdValue),
  external_image_id: Type.Optional(Type.String({ pattern: IMAGE_ID_PATTERN, maxLength: 200 })),
  sequence_number: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
  _destroy: Type.Optional(Type.Boolean()),
});

/**
 * Built from the contract's list, so a flag added there is accepted here and merged below without
 * further change. The cast restores the keys that `Object.fromEntries` loses.
 */
const amenitySchemas = Object.fromEntries(
  AMENITY_FLAGS.map((flag) => [flag, Type.Optional(Type.Boolean())]),
) as Record<AmenityFlag, TOptional<TBoolean>>;

/** POST listings and PATCH listings/{id}; fields the app adds for itself are ignored. */
export const ListingWriteSchema = Type.Object({
  id: Type.Optional(IdValue),
  address_attributes: Type.Optional(AddressSchema),
  media_attributes: Type.Optional(Type.Array(MediaSchema, { maxItems: 50 })),
  availability_start: Type.Optional(DateText),
  availability_end: Type.Optional(Nullable(DateText)),
  bedrooms: Type.Optional(NumberOrText),
  rent: Type.Optional(NumberOrText),
  full_term_only: Type.Optional(Type.Boolean()),
  house_rules: Type.Optional(Type.Array(Text, { maxItems: 50 })),
  gender_preference: Type.Optional(StringEnum(['no_preference', 'men_only', 'women_only'])),
  listing_type: Type.Optional(StringEnum(['private_room', 'whole_apartment'])),
  num_roommates: Type.Optional(Type.Integer({ minimum: 0, maximum: 50 })),
  pets: Type.Optional(Type.Boolean()),
  ...amenitySchemas,
});

export type ListingWriteBody = Static<typeof ListingWriteSchema>;
/**
 * Leaves out the owner, so a patch cannot hand a listing to someone else; `createListing` adds
 * `owner_id` itself.
 */
type ListingColumns = Omit<Updateable<ListingsTable>, 'id' | 'owner_id' | 'created_at'>;

const REQUIRED_ADDRESS = ['line_1', 'city', 'state', 'zip', 'latitude', 'longitude'] as const;
/**
 * Each of these must also be an amenity flag, because `petsAllowed` looks them up among the merged
 * flags.
 */
const PET_FLAGS = ['small_dogs_allowed', 'large_dogs_allowed', 'cats_allowed'] as const;
const MIN_PHOTOS = 4;

/** Creates the owner's listing with its photos; answers its id. */
export async function createListing(
  db: Kysely<Database>,
  ownerId: number,
  body: ListingWriteBody,
): Promise<number> {
  if (body.id !== undefined)
    throw badRequest('A new listing has no id; use PATCH listings/{id} to change one');
  // Collects every missing field so that one answer names them all. Comparing with undefined lets
  // `bedrooms: 0` count as given. The casts in `mergedColumns` rely on this check when there is no
  // stored row.
  const missing = [
    ...(['availability_start', 'rent', 'bedrooms'] as const).filter(
      (field) => body[field] === undefined,
    ),
    ...REQUIRED_ADDRESS.filter((field) => body.address_attributes?.[field] === undefined).map(
      (field) => `address_attributes.${field}`,
    ),
  ];
  if (missing.length > 0) throw badRequest(`A new listing needs ${missing.join(', ')}`);
  // An entry with `_destroy` adds no photo, so five entries with one of them marked count as four.
  const photos = (body.media_attributes ?? []).filter((entry) => !entry._destroy).length;
  if (photos < MIN_PHOTOS) {
    throw badRequest(`A new listing needs at least ${MIN_PHOTOS} photos in media_attributes`);
  }
  // Runs before the transaction opens, so a bad value is refused without touching the database.
  const columns = mergedColumns(body, null);
  return db.transaction().execute(async (tx) => {
    // The listing goes in first because its photo rows need the new id.
    const { id } = await tx
      .insertInto('listings')
      .values({ ...(columns as Required<ListingColumns>), owner_id: ownerId })
      .returning('id')
      .executeTakeFirstOrThrow();
    await applyMedia(tx, id, body.media_attributes ?? []);
    return id;
  });
}

/** Changes a listing the caller has checked they own. */
export async function updateListing(
  db: Kysely<Database>,
  existing: ListingRow,
  body: ListingWriteBody,
): Promise<void> {
  // Compared as text, so 12 and "12" are the same id.
  if (body.id !== undefined && String(body.id) !== String(existing.id)) {
    throw badRequest(`The body's id ${body.id} is not the listing ${existing.id} of the path`);
  }
  // Fields the body leaves out come back with their values from `existing`, and the update writes
  // them again.
  const columns = mergedColumns(body, existing);
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('listings')
      .set({ ...columns, updated_at: sql`now()` })
      .where('id', '=', existing.id)
      .execute();
    const media = body.media_attributes ?? [];
    await applyMedia(tx, existing.id, media);
    // Counted after the changes, since one body may both remove and add: five photos less two plus
    // one leaves four, which passes. A patch without photo entries skips the count.
    if (media.length > 0 && (await photoCount(tx, existing.id)) < MIN_PHOTOS) {
      throw badRequest(
        `A listing keeps at least ${MIN_PHOTOS} photos: media_attributes would leave fewer`,
      );
    }
  });
}

async function photoCount(tx: Transaction<Database>, listingId: number): Promise<number> {
  // The count is typed as text because a Postgres count is a bigint, which may not fit a
  // JavaScript number; it is converted on return.
  const { count } = await tx
    .selectFrom('listing_photos')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .where('listing_id', '=', listingId)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** The listing's columns after the change, checked as a whole. */
function mergedColumns(body: ListingWriteBody, existing: ListingRow | null): ListingColumns {
  const address = body.address_attributes ?? {};
  // Tested against undefined rather than for truth, because 0 is a valid coordinate.
  const latitude =
    address.latitude !== undefined
      ? decimalNumber(address.latitude, 'address_attributes.latitude', -90, 90)
      : (existing?.latitude as number);
  const longitude =
    address.longitude !== undefined
      ? decimalNumber(address.longitude, 'address_attributes.longitude', -180, 180)
      : (existing?.longitude as number);
  const city = address.city ?? (existing?.city as string);
  const start = body.availability_start
    ? new Date(body.availability_start)
    : (existing?.availability_start as Date);
  // Absent keeps the stored end, null makes the listing open-ended, and a date replaces the end.
  const end =
    body.availability_end !== undefined
      ? body.availability_end && new Date(body.availability_end)
      : (existing?.availability_end ?? null);
  const fullTermOnly = body.full_term_only ?? existing?.full_term_only ?? false;
  // Tests the merged values, so sending just `full_term_only: true` for an open-ended listing is
  // refused. The search compares a full-term listing's end with the move-out window, which a null
  // end never matches.
  if (fullTermOnly && end === null) {
    throw badRequest('A full-term listing needs an availability_end');
  }
  // An end equal to the start passes. Moving just the start past the stored end is refused too.
  if (end !== null && end < start) {
    throw badRequest('availability_end must not be before availability_start');
  }
  const flags = Object.fromEntries(
    AMENITY_FLAGS.map((flag) => [flag, body[flag] ?? existing?.[flag] ?? false]),
  ) as Record<AmenityFlag, boolean>;
  // The neighbourhood is worked out again on each write from the merged position and city, so it
  // follows an address change. An empty `line_2` is stored as null. Repeated house rules are
  // dropped, keeping the first of each, and an empty list clears them.
  return {
    line_1: address.line_1 ?? existing?.line_1,
    line_2: address.line_2 !== undefined ? address.line_2 || null : (existing?.line_2 ?? null),
    city,
    state: address.state ?? existing?.state,
    zip: address.zip ?? existing?.zip,
    latitude,
    longitude,
    neighborhood: neighborhoodName(latitude, longitude, city),
    rent: body.rent !== undefined ? wholeNumber(body.rent, 'rent', 1, 1_000_000) : existing?.rent,
    bedrooms:
      body.bedrooms !== undefined
        ? wholeNumber(body.bedrooms, 'bedrooms', 0, 50)
        : existing?.bedrooms,
    listing_type: body.listing_type ?? existing?.listing_type ?? 'private_room',
    num_roommates: body.num_roommates ?? existing?.num_roommates ?? 0,
    availability_start: start,
    availability_end: end,
    full_term_only: fullTermOnly,
    gender_preference: body.gender_preference ?? existing?.gender_preference ?? 'no_preference',
    house_rules: body.house_rules ? [...new Set(body.house_rules)] : (existing?.house_rules ?? []),
    pets: petsAllowed(body, flags, existing?.pets),
    ...flags,
  };
}

/**
 * An explicit answer counts; without one, a change of the pet kinds (or a new listing) allows
 * pets when any kind is allowed, and a change of other fields keeps the stored answer.
 */
function petsAllowed(
  body: ListingWriteBody,
  flags: Record<AmenityFlag, boolean>,
  stored: boolean | undefined,
): boolean {
  if (body.pets !== undefined) return body.pets;
  // A kind sent as false is a change too: if cats were the one kind allowed, `cats_allowed: false`
  // alone turns `pets` to false.
  const kindsChanged = PET_FLAGS.some((flag) => body[flag] !== undefined);
  if (stored !== undefined && !kindsChanged) return stored;
  // Reads the merged flags, so kinds missing from the body count with their stored values.
  return PET_FLAGS.some((flag) => flags[flag]);
}

type MediaEntry = NonNullable<ListingWriteBody['media_attributes']>[number];
/**
 * One checked step of the plan. `index` is the entry's place in the body, kept so that a failed
 * claim can name the entry.
 */
type MediaChange =
  | { kind: 'remove'; id: number }
  | { kind: 'move'; id: number; sequence: number }
  | { kind: 'add'; imageId: string; sequence: number; index: number };

/**
 * Photos: an entry with an id changes (or, with `_destroy`, removes) that photo of the listing;
 * an entry with an `external_image_id` adds the uploaded picture. A refusal undoes the whole
 * change with the transaction.
 */
async function applyMedia(tx: Transaction<Database>, listingId: number, entries: MediaEntry[]) {
  if (entries.length === 0) return;
  // The updates and deletes below select by photo id alone; checking against this set is what
  // confines them to this listing. For a new listing it is empty, so any entry with an id is
  // refused.
  const own = new Set(
    (
      await tx
        .selectFrom('listing_photos')
        .select('id')
        .where('listing_id', '=', listingId)
        .execute()
    ).map((photo) => photo.id),
  );
  // The whole list is checked before the first photo is written.
  const changes = entries.map((entry, index): MediaChange | null => {
    // The default is the place in the body, with removed entries counted: after one removal, the
    // second entry gets 1. Equal numbers are possible, and `presentListings` then orders by id.
    const sequence = entry.sequence_number ?? index;
    if (entry.id !== undefined) {
      const id = parseId(entry.id);
      if (id === null || !own.has(id)) {
        throw badRequest(`Photo ${entry.id} is not a photo of this listing`);
      }
      return entry._destroy ? { kind: 'remove', id } : { kind: 'move', id, sequence };
    }
    // Without an id there is no stored photo to remove, so the entry is dropped.
    if (entry._destroy) return null;
    const imageId = entry.external_image_id;
    if (!imageId)
      throw badRequest(`media_attributes[${index}] needs an id or an external_image_id`);
    return { kind: 'add', imageId, sequence, index };
  });
  for (const change of changes) {
    if (change === null) continue;
    if (change.kind === 'remove') {
      await tx.deleteFrom('listing_photos').where('id', '=', change.id).execute();
    } else if (change.kind === 'move') {
      await tx
        .updateTable('listing_photos')
        .set({ sequence_number: change.sequence })
        .where('id', '=', change.id)
        .execute();
    } else {
      // Claimed before the insert, so no photo row is made for a picture that cannot be claimed.
      await claimUpload(tx, change.imageId, change.index);
      await tx
        .insertInto('listing_photos')
        .values({
          listing_id: listingId,
          image_id: change.imageId,
          sequence_number: change.sequence,
        })
        .execute();
    }
  }
}

/**
 * Uploads carry no token, so an upload's unguessable id is what proves it is the caller's; a
 * picture becomes a photo of one listing only, once.
 */
async function claimUpload(tx: Transaction<Database>, imageId: string, index: number) {
  // The test and the mark are one statement, so two requests cannot both claim a picture: the
  // later one finds `attached` already true and gets no row. The same picture listed twice in one
  // body fails likewise. A rollback releases the claim.
  const claimed = await tx
    .updateTable('hosted_images')
    .set({ attached: true })
    .where('id', '=', imageId)
    .where('attached', '=', false)
    .returning('id')
    .executeTakeFirst();
  if (!claimed) {
    throw badRequest(
      `media_attributes[${index}].external_image_id ${imageId} is no upload of the image host, ` +
        'or a listing already has it',
    );
  }
}
