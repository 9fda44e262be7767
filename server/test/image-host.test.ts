/*
 * Tests the upload of pictures as Base64 data addresses and the rule that a new listing takes only
 * photos uploaded before it. Sharp makes the pictures in memory, upload posts them, and the
 * public_id of each answer is what the listing bodies then name. One server and one signed-up
 * lister serve every test, so uploads and listings stay from one test to the next. Tests that
 * create listings therefore make their own uploads first.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpGuest, type TestSession, useTestServer } from '../src/testing.ts';
import { avenueBAddress, day, linkSignInIdentity } from '../src/testing/fixtures.ts';
import { call } from './helpers.ts';

let lister: TestSession;
const server = useTestServer({ seed: 'none' });
beforeAll(async () => {
  lister = await signUpGuest(server);
  // Needs the id that the sign-up returned, so the two calls cannot run side by side.
  await linkSignInIdentity(server.db, lister.id);
});

const UPLOAD = 'image-host/v1_1/kestrum-dev/image/upload';
/**
 * Sends no access token. The preset and the path can be replaced to ask for a preset or an account
 * that the server does not serve.
 */
const upload = (file: string, upload_preset = 'listing_photos', path = UPLOAD) =>
  call(server, 'POST', path, { body: { file, upload_preset } });
const dataAddress = (bytes: Buffer, type = 'image/jpeg') =>
  `data:${type};base64,${bytes.toString('base64')}`;

const photo = (width = 1200, height = 900) =>
  sharp({ create: { width, height, channels: 3, background: '#7a9cc6' } });

/** A phone photo that carries where it was taken. */
const photoWithPosition = () =>
  photo()
    .withExif({
      IFD0: { Make: 'Phone maker', Model: 'Phone 12' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '40/1 43/1 3540/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '73/1 58/1 5340/100',
      },
    })
    .jpeg()
    .toBuffer();

/** Whether EXIF data holds the tag that leads to the GPS position (0x8825), in either byte order. */
const pointsToGpsData = (exif: Buffer | undefined) =>
  !!exif && (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])));

/**
 * The sequence number is the place in the given array, so the order of the ids is the order of the
 * photos.
 */
const listingWith = (photoIds: string[]) => ({
  address_attributes: avenueBAddress,
  availability_start: day(6, 1).toISOString(),
  availability_end: null,
  rent: 1500,
  bedrooms: 1,
  media_attributes: photoIds.map((id, index) => ({
    external_image_id: id,
    sequence_number: index,
  })),
});

/**
 * Sends the same picture count times at once. Promise.all keeps the order of the calls, and each
 * answer must be a 200 before its id is used.
 */
async function uploads(count: number): Promise<string[]> {
  const jpeg = await photo(640, 480).jpeg().toBuffer();
  const answers = await Promise.all(Array.from({ length: count }, () => upload(dataAddress(jpeg))));
  return answers.map((answer) => {
    expect(answer.status).toBe(200);
    return answer.body.public_id as string;
  });
}

describe('the image host', () => {
  it('keeps a 500-pixel copy without the position or the camera of the phone', async () => {
    const original = await photoWithPosition();
    // Shows that the original really holds the position; without this, finding none in the kept
    // copy would prove nothing.
    expect(pointsToGpsData((await sharp(original).metadata()).exif)).toBe(true);

    const answer = await upload(dataAddress(original));
    expect(answer.status).toBe(200);
    // The 1200 by 900 original is scaled to a width of 500 with its proportions kept: 900 × 500 /
    // 1200 = 375.
    expect(answer.body).toMatchObject({ width: 500, height: 375 });
    const delivered = await fetch(
      `${server.apiBase}image-host/kestrum-dev/image/upload/w_500/${answer.body.public_id}`,
    );
    expect(delivered.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const bytes = Buffer.from(await delivered.arrayBuffer());
    const kept = await sharp(bytes).metadata();
    expect(kept).toMatchObject({ width: 500, height: 375 });
    expect(kept.exif).toBeUndefined();
    // Searches the raw bytes too, which would find the camera's name even outside the EXIF block
    // that sharp reads.
    expect(bytes.includes('Phone maker')).toBe(false);
  });

  it('takes a phone photo of several megabytes', async () => {
    const noise = Buffer.alloc(2000 * 1500 * 3);
    // Gives scattered bytes that are the same on every run: the first three are 0, 158 and 60.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const png = await sharp(noise, { raw: { width: 2000, height: 1500, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // The 9,000,000 raw bytes are stored uncompressed, so the PNG stays large. Base64 adds another
    // third, which makes the request body about 12 megabytes.
    expect(png.length).toBeGreaterThan(8_000_000);
    const answer = await upload(dataAddress(png, 'image/png'));
    expect(answer.status).toBe(200);
    expect(answer.body.width).toBe(500);
  });

  it.each([
    ['text named as a JPEG', dataAddress(Buffer.from('hello, not a picture'))],
    ['an SVG drawing', dataAddress(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['a cut-off JPEG', dataAddress(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70]))],
    ['a plain address', 'https://example.com/photo.jpg'],
    ['broken Base64', 'data:image/jpeg;base64,@@@@'],
  ])('refuses %s', async (_case, file) => {
    const answer = await upload(file);
    // Unreadable input must end as a 400 that names the file field, not as a server error.
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/file/);
  });

  it('answers only for its own account and preset', async () => {
    const jpeg = dataAddress(await photo(10, 10).jpeg().toBuffer());
    // A wrong preset in the body is a bad request, while another account in the path is an address
    // that does not exist.
    expect((await upload(jpeg, 'someone_elses')).status).toBe(400);
    expect((await upload(jpeg, 'listing_photos', UPLOAD.replace('kestrum-dev', 'x'))).status).toBe(
      404,
    );
  });
});

describe('photos of a new listing', () => {
  const create = (photoIds: string[]) =>
    call(server, 'POST', 'listings', { token: lister.jwt, body: listingWith(photoIds) });

  it('needs four uploads, each of which one listing takes once', async () => {
    // Four photos go to the first listing; the fifth stays free for the attempts after it.
    const photos = await uploads(5);
    const tooFew = await create(photos.slice(0, 3));
    expect(tooFew.status).toBe(400);
    expect(tooFew.body.message).toMatch(/at least 4 photos/);

    const created = await create(photos.slice(0, 4));
    expect(created.status).toBe(201);
    expect(created.body.media).toHaveLength(4);

    // The uploads are that listing's now: naming them again takes nothing, and changes nothing.
    const again = await create([photos[4] as string, ...photos.slice(1, 4)]);
    // Three of the four photos are taken already, so the whole request is refused, the free fifth
    // photo included.
    expect(again.status).toBe(400);
    expect(again.body.message).toMatch(/already has it/);
    // Names the fifth photo again: the 201 shows that the refused attempt did not use it up.
    const fresh = await create([photos[4] as string, ...(await uploads(3))]);
    expect(fresh.status).toBe(201);
  });

  it('refuses a picture id that no upload gave', async () => {
    // The three real uploads fill places 0 to 2, so the message must point at place 3, the made-up
    // id.
    const answer = await create([...(await uploads(3)), 'photos/guessedguessedguessed']);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/media_attributes\[3\]\.external_image_id/);
  });
});
