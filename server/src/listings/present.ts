import {
  AMENITY_FLAGS,
  type AmenityFlags,
  type Listing,
  type ListingAddress,
  type ListingPhoto,
} from '@kestrum/contract';
import type { ServerContext } from '../context.ts';
import type { ListingRow } from '../db/schema.ts';
import { imageUrl } from '../outside/image-host.ts';
import { publicUsers } from '../users/profiles.ts';
import { listingsKnownExactly } from './address-access.ts';
import { areaPosition } from './area.ts';
import { availabilityText } from './availability.ts';

export type PresenterContext = Pick<ServerContext, 'db' | 'jwtSecret' | 'publicUrl'>;

/**
 * The listings with the given ids as the viewer sees them, in the order of `ids`. Every answer
 * that carries a listing is made here, so that a stranger never learns a home's exact address:
 * only the owner and the subletters of the listing get the street line, the unit and the
 * coordinates; everyone else gets the area (neighbourhood, city, state, zip) and the shown
 * position, moved from the home by the listing's stable offset (`area.ts`).
 */
export async function presentListings(
  ctx: PresenterContext,
  viewerId: number,
  ids: readonly number[],
): Promise<Listing[]> {
  if (ids.length === 0) return [];
  const db = ctx.db;
  const publicUrl = ctx.publicUrl();
  const [rows, photos, liked, requested] = await Promise.all([
    db.selectFrom('listings').selectAll().where('id', 'in', ids).execute(),
    db
      .selectFrom('listing_photos')
      .select(['id', 'listing_id', 'image_id', 'sequence_number'])
      .where('listing_id', 'in', ids)
      .orderBy('sequence_number')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('listing_opinions')
      .select('listing_id')
      .where('user_id', '=', viewerId)
      .where('listing_id', 'in', ids)
      .where('liked', '=', true)
      .execute(),
    db
      .selectFrom('conversation_requests')
      .select('listing_id')
      .where('requester_id', '=', viewerId)
      .where('listing_id', 'in', ids)
      .execute(),
  ]);
  const [owners, exact] = await Promise.all([
    publicUsers(
      db,
      rows.map((row) => row.owner_id),
      publicUrl,
    ),
    listingsKnownExactly(db, viewerId, rows),
  ]);
  const media = new Map<number, ListingPhoto[]>();
  for (const photo of photos) {
    const list = media.get(photo.listing_id) ?? [];
    list.push({
      id: photo.id,
      small_url: imageUrl(publicUrl, photo.image_id),
      sequence_number: photo.sequence_number,
    });
    media.set(photo.listing_id, list);
  }
  const likedIds = new Set(liked.map((row) => row.listing_id));
  const requestedIds = new Set(requested.map((row) => row.listing_id));
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    const owner = row && owners.get(row.owner_id);
    if (!row || !owner) return [];
    return [
      {
        ...listingFields(row),
        address: exact.has(id) ? exactAddress(row) : areaAddress(ctx.jwtSecret, row),
        owner,
        media: media.get(id) ?? [],
        liked: likedIds.has(id),
        // Once asked, the card says "Requested" for good, also after the lister declined.
        sent_chat_request: requestedIds.has(id),
      },
    ];
  });
}

function exactAddress(row: ListingRow): ListingAddress {
  return {
    neighborhood: row.neighborhood,
    line_1: row.line_1,
    line_2: row.line_2,
    city: row.city,
    state: row.state,
    zip: row.zip,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

function areaAddress(secret: string, row: ListingRow): ListingAddress {
  return {
    neighborhood: row.neighborhood,
    city: row.city,
    state: row.state,
    zip: row.zip,
    // The stored shown position; a listing whose offset is not stored yet gets the same one.
    ...(row.shown_latitude !== null && row.shown_longitude !== null
      ? { latitude: row.shown_latitude, longitude: row.shown_longitude }
      : areaPosition(secret, row.id, row)),
  };
}

function listingFields(
  row: ListingRow,
): Omit<Listing, 'owner' | 'address' | 'media' | 'liked' | 'sent_chat_request'> {
  return {
    id: row.id,
    rent: row.rent,
    rent_with_commission: row.rent_with_commission,
    bedrooms: row.bedrooms,
    listing_type: row.listing_type,
    num_roommates: row.num_roommates,
    availability: availabilityText(
      row.availability_start,
      row.availability_end,
      row.full_term_only,
    ),
    availability_start: row.availability_start.toISOString(),
    availability_end: row.availability_end?.toISOString() ?? null,
    full_term_only: row.full_term_only,
    gender_preference: row.gender_preference,
    house_rules: row.house_rules,
    pets: row.pets,
    ...amenities(row),
  };
}

function amenities(row: ListingRow): AmenityFlags {
  return Object.fromEntries(AMENITY_FLAGS.map((flag) => [flag, row[flag]])) as AmenityFlags;
}
