import { createHmac } from 'node:crypto';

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
 * The position a stranger is shown for a listing: the home moved by a stable offset drawn from
 * the listing's id and a server secret. It is the same on every answer, so averaging many answers
 * learns nothing, and the detail map's area circle around it still covers the home.
 */
export function areaPosition(secret: string, listingId: number, home: Position): Position {
  const digest = createHmac('sha256', secret).update(`listing-area:${listingId}`).digest();
  const bearing = (digest.readUInt32BE(0) / 0x1_0000_0000) * 2 * Math.PI;
  const spread = digest.readUInt32BE(4) / 0x1_0000_0000;
  const distance =
    AREA_OFFSET_MIN_METRES + spread * (AREA_OFFSET_MAX_METRES - AREA_OFFSET_MIN_METRES);
  const north = distance * Math.cos(bearing);
  const east = distance * Math.sin(bearing);
  const metresPerDegreeOfLongitude =
    METRES_PER_DEGREE_OF_LATITUDE * Math.cos((home.latitude * Math.PI) / 180);
  return {
    latitude: round(home.latitude + north / METRES_PER_DEGREE_OF_LATITUDE),
    longitude: round(home.longitude + east / metresPerDegreeOfLongitude),
  };
}

/** Seven decimals: about a centimetre, and no trailing noise of the arithmetic. */
const round = (degrees: number) => Math.round(degrees * 1e7) / 1e7;
