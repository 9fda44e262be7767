// Photos for listings that journeys and benchmarks make straight through the back end.
import sharp from 'sharp';
import { drawRoom } from '../../server/src/outside/drawings/room';
import type { Api } from './api';

/** Uploads `count` room photos as a phone would send them; answers a listing's media entries. */
export async function uploadedMedia(api: Api, count = 4) {
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const jpeg = await sharp(Buffer.from(drawRoom(index + 1)))
        .jpeg({ quality: 75 })
        .toBuffer();
      const id = await api.uploadPhoto(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
      return { external_image_id: id, sequence_number: index };
    }),
  );
}
