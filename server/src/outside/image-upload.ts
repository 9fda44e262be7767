import sharp, { type OutputInfo } from 'sharp';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { badRequest } from '../http-errors.ts';
import { newUploadId } from './image-host.ts';

/** The width of the delivery form every screen shows. */
export const DELIVERY_WIDTH = 500;
/** A picture of more pixels than this is refused before it is decoded (a decompression bomb). */
const MAX_INPUT_PIXELS = 50_000_000;
const DELIVERY_TYPE = 'image/webp';

export interface UploadAnswer {
  public_id: string;
  format: 'webp';
  width: number;
  height: number;
  bytes: number;
}

type Kind = 'jpeg' | 'png' | 'webp';

/** The kind of picture by its first bytes; the name or the declared type prove nothing. */
export function imageKind(bytes: Buffer): Kind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/** The bytes of a `data:` address with Base64 content. */
export function dataAddressBytes(file: string): Buffer {
  const match = /^data:[\w.+/-]*(;[\w-]+=[\w.-]+)*;base64,/.exec(file);
  if (!match) throw badRequest('file must be a data address with Base64 content');
  const base64 = file.slice(match[0].length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw badRequest('file holds no valid Base64');
  return Buffer.from(base64, 'base64');
}

/**
 * Re-encodes the picture into its delivery form and stores it under a new unguessable id.
 * Re-encoding drops every piece of metadata, so a phone photo never carries the home's GPS
 * position; the EXIF orientation is applied first, so the photo keeps its way up.
 */
export async function storeUpload(db: Kysely<Database>, bytes: Buffer): Promise<UploadAnswer> {
  if (imageKind(bytes) === null) throw badRequest('file is not a JPEG, PNG or WebP picture');
  let encoded: { data: Buffer; info: OutputInfo };
  try {
    encoded = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: DELIVERY_WIDTH, withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .webp({ quality: 80 })
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw badRequest('file could not be read as a picture, or it is too large');
  }
  return storeEncoded(db, newUploadId(), encoded, false);
}

/** Stores a picture already in its delivery form. */
export async function storeEncoded(
  db: Kysely<Database>,
  id: string,
  { data, info }: { data: Buffer; info: OutputInfo },
  attached: boolean,
): Promise<UploadAnswer> {
  await db
    .insertInto('hosted_images')
    .values({
      id,
      content_type: DELIVERY_TYPE,
      width: info.width,
      height: info.height,
      delivery: data,
      attached,
    })
    .execute();
  return {
    public_id: id,
    format: 'webp',
    width: info.width,
    height: info.height,
    bytes: data.length,
  };
}

/** A drawing (SVG text, 800 pixels wide) in the delivery form of a photo. */
export function rasterise(svg: string, drawingWidth = 800) {
  return sharp(Buffer.from(svg), { density: (72 * DELIVERY_WIDTH) / drawingWidth })
    .flatten({ background: '#ffffff' })
    .webp({ quality: 75 })
    .toBuffer({ resolveWithObject: true });
}
