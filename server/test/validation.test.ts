/*
 * Sends malformed and wrongly typed input to the API and checks that it is refused with a proper
 * error and never with a server failure. One guest, a listing and five uploads are set up once and
 * shared by all tests. The large test takes working request bodies, replaces one field at a time
 * and gathers every bad answer before it fails. The others send raw text or check the exact
 * wording of a message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpGuest, type TestSession, useTestServer } from '../src/testing.ts';
import { insertListing, insertUploads } from '../src/testing/fixtures.ts';
import { call } from './helpers.ts';

/**
 * Set in beforeAll. This is why routes is a function: its paths and bodies use these values, which
 * do not exist yet when the module loads.
 */
let session: TestSession;
let listingId: number;
let uploads: string[];

const server = useTestServer({ seed: 'none' });
beforeAll(async () => {
  session = await signUpGuest(server);
  // The listing is made for the session's own user, whose token all the requests carry.
  listingId = await insertListing(server.db, session.id);
  uploads = await insertUploads(server.db, 5);
});

/**
 * A value here can be right for some field, such as true for only_likes, so a successful answer is
 * no failure. 1e308 is still finite and survives JSON, where Infinity would turn into null; 2 **
 * 40 does not fit a 32-bit integer.
 */
const WRONG_VALUES: unknown[] = [
  null,
  0,
  -1,
  1e308,
  2 ** 40,
  'text',
  '',
  true,
  [],
  [1, 'a'],
  {},
  { a: 1 },
];

const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Routes with a body that is right as it stands; each field in turn gets every wrong value. */
const routes = () => [
  {
    method: 'POST',
    path: 'listings/recommendations',
    body: {
      availability_start_min: '2027-06-01T04:00:00.000Z',
      availability_end_max: '2027-08-01T04:00:00.000Z',
      only_likes: false,
      min_rent: 0,
      max_rent: 5000,
      roommates_gender: 'male',
      listing_type: 'private_room',
      pets: 'cats_allowed',
      laundry: 'unit',
      bedrooms: 1,
      limit: 5,
      offset: 0,
      location_bounds: { south: 40.7, west: -74, north: 40.8, east: -73.9 },
    },
  },
  {
    method: 'POST',
    path: 'listings',
    body: {
      address_attributes: {
        line_1: '1 A St',
        city: 'New York',
        state: 'NY',
        zip: '10009',
        latitude: 40.72,
        longitude: -73.98,
      },
      availability_start: '2027-06-01T04:00:00.000Z',
      availability_end: '2027-08-01T04:00:00.000Z',
      rent: 1200,
      bedrooms: 1,
      full_term_only: false,
      house_rules: ['No parties'],
      gender_preference: 'no_preference',
      listing_type: 'private_room',
      num_roommates: 1,
      media_attributes: uploads
        .slice(0, 4)
        .map((id, index) => ({ external_image_id: id, sequence_number: index })),
      gym: true,
    },
  },
  {
    method: 'PATCH',
    path: `listings/${listingId}`,
    body: {
      rent: 1300,
      media_attributes: [{ external_image_id: uploads[4], sequence_number: 0 }],
      doorman: true,
    },
  },
  {
    method: 'POST',
    path: `listings/${listingId}/opinions`,
    body: { listing_id: listingId, liked: true },
  },
  {
    method: 'POST',
    path: 'image-host/v1_1/kestrum-dev/image/upload',
    body: { file: `data:image/png;base64,${TINY_PNG}`, upload_preset: 'listing_photos' },
  },
  { method: 'POST', path: 'users', body: { access_token: 'unknown' } },
  {
    method: 'POST',
    path: `users/${session.id}/jwt`,
    body: { refresh_token: session.refresh_token },
  },
  { method: 'PUT', path: `users/${session.id}/facebook`, body: { access_token: 'unknown' } },
];

describe('requests with wrong values', () => {
  it('never answer 500: each field of each route gets values of the wrong kind', async () => {
    const failures: string[] = [];
    for (const route of routes()) {
      // Starts with the wrong values in place of the whole body, then adds them field by field. A
      // body with three fields gives 12 + 3 * 12 = 48 requests.
      const variants: unknown[] = [...WRONG_VALUES];
      for (const field of Object.keys(route.body)) {
        // The spread makes a fresh copy, so the route's own body stays right and just one field is
        // wrong at a time. Only top-level fields are replaced; a nested record is swapped as a
        // whole.
        for (const value of WRONG_VALUES) variants.push({ ...route.body, [field]: value });
      }
      for (const body of variants) {
        const answer = await call(server, route.method, route.path, { token: session.jwt, body });
        // Any answer below 400 passes. An error must repeat its status in the body and bring a
        // message that is not empty.
        const wellFormed =
          answer.status < 400 || (answer.body?.statusCode === answer.status && answer.body.message);
        if (answer.status >= 500 || !wellFormed) {
          failures.push(
            `${route.method} ${route.path} ${JSON.stringify(body)} -> ${answer.status}`,
          );
        }
      }
    }
    // Comparing the list with an empty one prints each failing request at once, with its body and
    // status.
    expect(failures).toEqual([]);
    // Hundreds of requests: a busy machine may need longer than the usual five seconds.
  }, 30_000);

  // The ids differ in kind: 'abc' is no number and gets a 400, while 123456789012345 is a valid
  // number that no record can have, hence the 404.
  it.each([
    ['malformed JSON', 'POST', 'listings/recommendations', '{"limit": ', 400],
    ['an empty JSON body', 'POST', 'users', '', 400],
    ['a path id that is not a number', 'GET', 'listings/abc', undefined, 400],
    ['a path id too large for any record', 'GET', 'listings/123456789012345', undefined, 404],
    ['an unknown route', 'GET', 'nothing/here', undefined, 404],
  ])('%s answers %i with a message', async (_case, method, path, raw, status) => {
    // Uses fetch directly because the text must arrive exactly as written, even when it is not
    // valid JSON. An empty text is still sent with the JSON content type; undefined leaves out
    // both header and body, since spreading false adds nothing.
    const response = await fetch(server.apiBase + path, {
      method,
      headers: {
        'x-access-token': session.jwt,
        ...(raw !== undefined && { 'content-type': 'application/json' }),
      },
      ...(raw !== undefined && { body: raw }),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      statusCode: status,
      error: expect.any(String),
      message: expect.any(String),
    });
  });

  // 'robots' is text, so the type is right and the refusal must come from the list of allowed
  // values. The message gives the place as a path that starts at the body.
  it('names the field in the message', async () => {
    const answer = await call(server, 'POST', 'listings/recommendations', {
      token: session.jwt,
      body: { only_likes: false, roommates_gender: 'robots' },
    });
    expect(answer.body.message).toBe(
      'body/roommates_gender must be equal to one of the allowed values',
    );
  });
});
