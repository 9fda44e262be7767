/*
 * Sends real requests for listings to the reference server and checks what the app's resources
 * hand back: records, results that are filled in later, and failures. One app with one signed-up
 * user serves the whole file. The tests build on each other: the first creates the listing that
 * the second looks up, so they have to run in this order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Listing, ListingWrite } from '@kestrum/contract';
import { insertUploads, linkSignInIdentity, useTestServer } from '@kestrum/server/testing';
import { startTestApp, type TestApp } from './support/test_app';

let app: TestApp;

const newListing: ListingWrite = {
  address_attributes: {
    line_1: '120 Bedford Avenue',
    line_2: '3F',
    city: 'Brooklyn',
    state: 'NY',
    zip: '11211',
    latitude: 40.7178,
    longitude: -73.9577,
  },
  availability_start: '2025-06-01T04:00:00.000Z',
  availability_end: '2025-09-01T04:00:00.000Z',
  bedrooms: 1,
  rent: 1400,
  full_term_only: false,
  listing_type: 'private_room',
  num_roommates: 1,
  gender_preference: 'no_preference',
  pets: false,
};

const server = useTestServer({ seed: 'none' });
beforeAll(async () => {
  app = await startTestApp({ apiBase: server.apiBase });
  // The order matters: the user has to exist before the session is validated, and the user's id is
  // read from the app's values to link the sign-in identity.
  await app.ctx.services.authentication.createUser();
  app.ctx.services.authentication.validateSession();
  await linkSignInIdentity(server.db, Number(app.ctx.values.CURRENT_USER_ID));
});

/**
 * A function, because the user's id is not known until `beforeAll` has run.
 */
const own = () => ({ owner_id: app.ctx.values.CURRENT_USER_ID });

describe('resource requests', () => {
  it('create a record, get it by id, list it with query parameters and update it in part', async () => {
    const { resources } = app.ctx;
    // The listing refers to photos by the ids of uploads, so these rows must exist first. Their
    // positions in the listing count from 0 to 3.
    const photos = await insertUploads(server.db, 4);
    const created = await resources.all<Listing>('listings').post({
      ...newListing,
      media_attributes: photos.map((id, index) => ({
        external_image_id: id,
        sequence_number: index,
      })),
    });
    expect(created).toMatchObject({ id: expect.anything(), rent: 1400 });

    const record = resources.one<Listing>('listings', created.id);
    await expect(record.get()).resolves.toMatchObject({ id: created.id });
    const listed = await resources.all<Listing>('listings').getList(own());
    expect(listed.map(({ id }) => id)).toEqual([created.id]);
    await expect(record.patch({ rent: 1500 })).resolves.toMatchObject({
      id: created.id,
      rent: 1500,
    });
  });

  it('hand back an empty result at once and fill it in when the answer arrives', async () => {
    const { resources } = app.ctx;
    const [listing] = await resources.all<Listing>('listings').getList(own());
    const one = resources.one<Listing>('listings', listing?.id ?? 0).getLater();
    const list = resources.all<Listing>('listings').getListLater(own());
    // No await lies between the calls and these checks, so no answer can have arrived: a screen
    // can show `value` straight away, as an empty object or an empty list.
    expect(one.value).toEqual({});
    expect(list.value).toEqual([]);

    await Promise.all([one.ready, list.ready]);
    expect(one.value.id).toBe(listing?.id);
    expect(list.value.map(({ id }) => id)).toEqual([listing?.id]);
  });

  it('pass a failure to the caller and log nothing', async () => {
    // Lines from the set-up and the earlier tests are dropped, so that the check at the end sees
    // this test's requests alone.
    app.log.lines.length = 0;
    const missing = app.ctx.resources.one('listings', 999_999).getLater();
    await expect(missing.ready).rejects.toMatchObject({ status: 404 });
    // After a failure `value` stays the empty object it was; `ready` is what tells the caller
    // about it.
    expect(missing.value).toEqual({});
    // The next id belongs to someone other than the signed-in user, and the server refuses the
    // list with a 403.
    const someoneElse = { owner_id: Number(app.ctx.values.CURRENT_USER_ID) + 1 };
    await expect(app.ctx.resources.all('listings').getList(someoneElse)).rejects.toMatchObject({
      status: 403,
    });
    expect(app.log.lines).toEqual([]);
  });
});
