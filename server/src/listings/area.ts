import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** How far at most the shown position of a home lies from the home. */
export const AREA_OFFSET_MAX_METRES = 100;
/** Never so close that the shown position gives the home away. */
const AREA_OFFSET_MIN_METRES = 40;
const METRES_PER_DEGREE_OF_LATITUDE = 111_320;

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * A listing's offset from its home to the position strangers are shown: the bearing as a
 * fraction of a turn, the spread as a fraction of the way from 40 to 100 metres. It is stored
 * with the listing (`area_bearing`, `area_spread`) and the database keeps the shown position
 * (`shown_latitude`, `shown_longitude`) from it, so the position is the same on every answer,
 * averaging many answers learns nothing, and a search by area compares it, never the home.
 */
export interface AreaOffset {
  bearing: number;
  spread: number;
}

/**
 * The offset a listing was shown with before offsets were stored: drawn from its id and a key
 * made from the server secret. Listings stored since draw theirs from the database.
 */
export function keyedAreaOffset(secret: string, listingId: number): AreaOffset {
  const digest = createHmac('sha256', areaKey(secret)).update(`listing-area:${listingId}`).digest();
  return {
    bearing: digest.readUInt32BE(0) / 0x1_0000_0000,
    spread: digest.readUInt32BE(4) / 0x1_0000_0000,
  };
}

/**
 * The shown position of a home: the arithmetic of the `shown_latitude` and `shown_longitude`
 * columns, for a listing whose offset is not stored yet.
 */
export function shownPosition(offset: AreaOffset, home: Position): Position {
  const bearing = offset.bearing * 2 * Math.PI;
  const distance =
    AREA_OFFSET_MIN_METRES + offset.spread * (AREA_OFFSET_MAX_METRES - AREA_OFFSET_MIN_METRES);
  const north = distance * Math.cos(bearing);
  const east = distance * Math.sin(bearing);
  const metresPerDegreeOfLongitude =
    METRES_PER_DEGREE_OF_LATITUDE * Math.cos((home.latitude * Math.PI) / 180);
  return {
    latitude: round(home.latitude + north / METRES_PER_DEGREE_OF_LATITUDE),
    longitude: round(home.longitude + east / metresPerDegreeOfLongitude),
  };
}

/** The position a stranger was shown for a listing before offsets were stored. */
export function areaPosition(secret: string, listingId: number, home: Position): Position {
  return shownPosition(keyedAreaOffset(secret, listingId), home);
}

/**
 * Stores the offsets of the listings that have none yet (those listed before offsets were
 * stored), as they were shown so far, so that no shown position moves. Answers how many.
 */
export async function fillAreaOffsets(db: Kysely<Database>, secret: string): Promise<number> {
  const rows = await db
    .selectFrom('listings')
    .select('id')
    .where((eb) => eb.or([eb('area_bearing', 'is', null), eb('area_spread', 'is', null)]))
    .execute();
  for (const { id } of rows) {
    const offset = keyedAreaOffset(secret, id);
    await db
      .updateTable('listings')
      .set({ area_bearing: offset.bearing, area_spread: offset.spread })
      .where('id', '=', id)
      .execute();
  }
  return rows.length;
}

/** The offsets get a key of their own, so that nothing else made with the secret matches them. */
const areaKey = (secret: string) =>
  createHmac('sha256', secret).update('listing-area-offsets').digest('base64url');

/** Seven decimals: about a centimetre, and no trailing noise of the arithmetic. */
const round = (degrees: number) => Math.round(degrees * 1e7) / 1e7;
