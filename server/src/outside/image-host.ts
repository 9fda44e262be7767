import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { drawAvatar } from './drawings/avatar.ts';

export interface HostedImage {
  contentType: string;
  body: string | Buffer;
}

/**
 * The image host as the back end sees it: pictures named by an image id. The development host
 * keeps uploaded photos and the demo's rooms in the database and draws the demo's avatars on
 * request from their id.
 */
export interface ImageHost {
  get(imageId: string): Promise<HostedImage | null>;
  /** Removes a picture for good; removing one that is gone already is no failure. */
  remove(imageId: string): Promise<void>;
}

/** The one account and unsigned upload preset the development image host serves. */
export const DEV_IMAGE_ACCOUNT = 'kestrum-dev';
export const DEV_UPLOAD_PRESET = 'listing_photos';

const AVATAR = /^seed\/avatar-([A-Z]{1,3})-(\d{1,6})$/;
const SVG = 'image/svg+xml';

export const roomImageId = (seed: number) => `seed/room-${seed}`;
export const avatarImageId = (initials: string, seed: number) => `seed/avatar-${initials}-${seed}`;
/** Upload ids are the only thing that lets a listing take an upload: 144 random bits. */
export const newUploadId = () => `photos/${randomBytes(18).toString('base64url')}`;

export function initialsOf(firstName: string, lastName: string): string {
  const letters = `${firstName.trim()[0] ?? ''}${lastName.trim()[0] ?? ''}`.toUpperCase();
  return /^[A-Z]{1,3}$/.test(letters) ? letters : 'K';
}

export function storedImageHost(db: Kysely<Database>): ImageHost {
  return {
    async get(imageId) {
      const avatar = AVATAR.exec(imageId);
      if (avatar) {
        return { contentType: SVG, body: drawAvatar(avatar[1] as string, Number(avatar[2])) };
      }
      const stored = await db
        .selectFrom('hosted_images')
        .select(['content_type', 'delivery'])
        .where('id', '=', imageId)
        .executeTakeFirst();
      if (!stored) return null;
      const bytes = stored.delivery;
      return {
        contentType: stored.content_type,
        body: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      };
    },
    async remove(imageId) {
      await db.deleteFrom('hosted_images').where('id', '=', imageId).execute();
    },
  };
}

/** Pictures that people uploaded: the demo's drawings and outside addresses are not theirs. */
export const isUploadedImage = (image: string) => image.startsWith('photos/');

/** Where a browser fetches an image: our own images under the API, outside ones as they are. */
export function imageUrl(publicUrl: string, image: string): string {
  return /^https?:\/\//.test(image) ? image : `${publicUrl}images/${image}`;
}

/** Image ids a client may name: path-like names without dots or odd characters. */
export const IMAGE_ID_PATTERN = '^[A-Za-z0-9_-]+(/[A-Za-z0-9_-]+)*$';
