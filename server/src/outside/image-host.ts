import { drawAvatar } from './drawings/avatar.ts';
import { drawRoom } from './drawings/room.ts';

export interface HostedImage {
  contentType: string;
  body: string | Buffer;
}

/**
 * The image host as the back end sees it: pictures named by an image id. The development host
 * serves the demo pictures, drawn on request from their id.
 */
export interface ImageHost {
  get(imageId: string): Promise<HostedImage | null>;
}

const ROOM = /^seed\/room-(\d{1,6})$/;
const AVATAR = /^seed\/avatar-([A-Z]{1,3})-(\d{1,6})$/;
const SVG = 'image/svg+xml';

export const roomImageId = (seed: number) => `seed/room-${seed}`;
export const avatarImageId = (initials: string, seed: number) => `seed/avatar-${initials}-${seed}`;

export function initialsOf(firstName: string, lastName: string): string {
  const letters = `${firstName.trim()[0] ?? ''}${lastName.trim()[0] ?? ''}`.toUpperCase();
  return /^[A-Z]{1,3}$/.test(letters) ? letters : 'K';
}

export const demoImageHost: ImageHost = {
  async get(imageId) {
    const room = ROOM.exec(imageId);
    if (room) return { contentType: SVG, body: drawRoom(Number(room[1])) };
    const avatar = AVATAR.exec(imageId);
    if (avatar)
      return { contentType: SVG, body: drawAvatar(avatar[1] as string, Number(avatar[2])) };
    return null;
  },
};

/** Where a browser fetches an image: our own images under the API, outside ones as they are. */
export function imageUrl(publicUrl: string, image: string): string {
  return /^https?:\/\//.test(image) ? image : `${publicUrl}images/${image}`;
}

/** Image ids a client may attach to a listing: path-like names without dots or odd characters. */
export const IMAGE_ID_PATTERN = '^[A-Za-z0-9_-]+(/[A-Za-z0-9_-]+)*$';
