import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { drawRoom } from '../outside/drawings/room.ts';
import { roomImageId } from '../outside/image-host.ts';
import { rasterise, storeEncoded } from '../outside/image-upload.ts';

// The demo's room photos: drawings turned into raster pictures once, when the demo is seeded, and
// kept by the image host like uploaded photos.

const ROOM_PICTURES = 24;
/** Coprime with the number of pictures, so that neighbouring listings share none. */
const STRIDE = 7;

const SEEDS = Array.from({ length: ROOM_PICTURES }, (_, index) => index + 1);

/** The pictures are the same every time; a process that seeds several databases paints once. */
let painted: ReturnType<typeof paintRooms> | null = null;
const paintRooms = () => Promise.all(SEEDS.map((seed) => rasterise(drawRoom(seed))));

export async function storeDemoRoomPictures(db: Kysely<Database>): Promise<void> {
  painted ??= paintRooms();
  for (const [index, picture] of (await painted).entries()) {
    await storeEncoded(db, roomImageId(SEEDS[index] as number), picture, true);
  }
}

/** The picture of a demo listing's photo; the photos of one listing (at most 7) all differ. */
export const demoRoomImageId = (listingIndex: number, photo: number) =>
  roomImageId(((listingIndex * STRIDE + photo) % ROOM_PICTURES) + 1);
