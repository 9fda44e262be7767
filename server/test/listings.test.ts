/*
 * Drives the listing endpoints over HTTP, and the availability and market-time functions directly,
 * against one server that starts without seed data. Two guests are shared by the tests: lister has
 * a linked sign-in identity and so may publish, viewer has none. Tests of reading insert a row
 * straight into the database, while tests of creating and changing post a body from newListing and
 * then look at the answer or read the stored record again. Data stays between tests, so they work
 * on ids they have just made and do not count totals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Listing } from '@kestrum/contract';
import { availabilityText } from '../src/listings/availability.ts';
import { addMarketDays, marketMidnight, startOfMarketDay } from '../src/listings/market-time.ts';
import { signUpGuest, type TestSession, useTestServer } from '../src/testing.ts';
import {
  avenueBAddress,
  day,
  insertListing,
  linkSignInIdentity,
  insertUploads,
  insertUser,
} from '../src/testing/fixtures.ts';
import { call } from './helpers.ts';

/**
 * Both are unset until beforeAll has run, which is after the it.each tables are built. A table
 * that needs one of them therefore holds a function, such as () => viewer, and the test calls it.
 */
let lister: TestSession;
let viewer: TestSession;

const server = useTestServer({ seed: 'none' });
beforeAll(async () => {
  lister = await signUpGuest(server);
  // This link is what lets lister publish. Without it every POST to listings in these tests would
  // answer 403, as it does for the guest who has not logged in.
  await linkSignInIdentity(server.db, lister.id);
  viewer = await signUpGuest(server);
});

/**
 * Reads go out as the viewer and writes as the lister unless a session is passed. The defaults are
 * evaluated at each call, so they see the sessions that beforeAll assigned.
 */
const get = (path: string, session = viewer) => call(server, 'GET', path, { token: session.jwt });
const send = (method: string, path: string, body: unknown, session = lister) =>
  call(server, method, path, { token: session.jwt, body });

/**
 * Everything a valid new listing needs except photos. Some values are there to be changed on the
 * way in: the rent is text and comes back as the number 1500, the repeated house rule comes back
 * once, and cover_image is an extra key that must not make the request fail.
 */
const listingFields = {
  address_attributes: avenueBAddress,
  availability_start: day(6, 1).toISOString(),
  availability_end: day(8, 31).toISOString(),
  rent: '1500',
  bedrooms: 1,
  full_term_only: true,
  house_rules: ['No parties', 'No parties', 'Quiet hours after 10 pm'],
  gender_preference: 'no_preference',
  is_furnished: true,
  cats_allowed: true,
  cover_image: { small_url: 'kept by the app only' },
};

/** A new listing's body with four photos just uploaded, the second of them the cover. */
async function newListing() {
  // Four is the fewest photos a listing may have, so removing one without adding another breaks
  // the rule. Each call makes new uploads, so two listings built in one test don't share an image.
  const [first, cover, third, fourth] = await insertUploads(server.db, 4);
  return {
    ...listingFields,
    media_attributes: [
      { external_image_id: first, sequence_number: 1, _cloudinary_url: 'never trusted' },
      { external_image_id: cover, sequence_number: 0, uploading: false },
      { external_image_id: third, sequence_number: 2 },
      { external_image_id: fourth, sequence_number: 3 },
    ],
  };
}

describe('the listing record', () => {
  // The total is rounded up, not to the nearest: 1 gives 1.06 and so 2, and 1001 gives 1061.06 and
  // so 1062. Totals that are already whole, such as 53 for 50 and 1060 for 1000, must not gain
  // another unit.
  it.each([
    [0, 0],
    [1, 2],
    [50, 53],
    [100, 106],
    [1000, 1060],
    [1001, 1062],
    [2499, 2649],
  ])('rent %i costs %i with the 6 %% fee, rounded up', async (rent, withFee) => {
    // Inserted directly because the endpoint refuses a rent of 0, which the first row needs.
    const id = await insertListing(server.db, lister.id, { rent });
    expect((await get(`listings/${id}`)).body).toMatchObject({
      rent,
      rent_with_commission: withFee,
    });
  });

  it('carries media in order with absolute addresses, the owner and the viewer’s flags', async () => {
    const body = await newListing();
    const created = await send('POST', 'listings', body);
    expect(created.status).toBe(201);
    const listing = (await get(`listings/${created.body.id}`, lister)).body as Listing;
    const [first, cover, third, fourth] = body.media_attributes.map((m) => m.external_image_id);
    // Photos were posted with sequence numbers 1, 0, 2 and 3, so sorting by them puts the second
    // upload in front. An answer in posting order would fail here.
    expect(listing.media.map((m) => m.small_url)).toEqual(
      [cover, first, third, fourth].map((id) => `${server.apiBase}images/${id}`),
    );
    // No pets value was posted; true follows from cats_allowed. The availability has no year
    // because both ends fall in the same one, and the owner's first name is an empty string, not
    // null, for someone who signed up as a guest.
    expect(listing).toMatchObject({
      owner: { id: lister.id, first_name: '', tags: [] },
      address: { neighborhood: 'East Village', line_2: 'Apt 3', latitude: 40.7251 },
      rent: 1500,
      availability: 'Jun 1 - Aug 31',
      house_rules: ['No parties', 'Quiet hours after 10 pm'],
      pets: true,
      liked: false,
      sent_chat_request: false,
    });
    // This plain fetch sends no token, so the address works as it stands wherever a picture can be
    // shown.
    const photo = await fetch(listing.media[0]!.small_url);
    expect(photo.headers.get('content-type')).toBe('image/webp');
  });

  it('tells the viewer whether they asked to chat about it', async () => {
    const id = await insertListing(server.db, lister.id);
    const before = await get(`listings/${id}/request_info`);
    expect(before.body).toEqual({
      listing_id: id,
      sent_chat_request: false,
      conversation_request_id: null,
    });
    // Written straight to the table, so the test depends only on how the request is read back and
    // not on the endpoint that creates it.
    const request = await server.db
      .insertInto('conversation_requests')
      .values({ requester_id: viewer.id, listing_id: id })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await get(`listings/${id}/request_info`)).body).toEqual({
      listing_id: id,
      sent_chat_request: true,
      conversation_request_id: request.id,
    });
    expect((await get(`listings/${id}`)).body.sent_chat_request).toBe(true);
    // The flag belongs to whoever is asking. A request for this listing exists by now, but the
    // lister did not make it.
    expect((await get(`listings/${id}`, lister)).body.sent_chat_request).toBe(false);
  });

  // The last id is larger than a 32-bit integer can hold. It must end as an ordinary 404 too, not
  // as a failed query.
  it('answers 404 for unknown listings', async () => {
    for (const path of [
      'listings/424242',
      'listings/424242/request_info',
      'listings/99999999999',
    ]) {
      expect((await get(path)).status).toBe(404);
    }
  });
});

describe('availability text', () => {
  // The year appears only in the row whose dates lie in different years. In the last row 02:30 UTC
  // on June 2 is 22:30 on June 1 in New York, four hours behind, so the text must say Jun 1
  // whatever time zone the server runs in.
  it.each([
    ['full term', day(6, 1), day(8, 31), true, 'Jun 1 - Aug 31'],
    ['flexible with an end', day(6, 1), day(8, 31), false, 'Jun 1 - Aug 31, flexible'],
    ['flexible without an end', day(6, 1), null, false, 'From Jun 1, flexible'],
    [
      'across a new year',
      marketMidnight(2026, 12, 1),
      day(2, 28),
      true,
      'Dec 1, 2026 - Feb 28, 2027',
    ],
    [
      'late in a New York evening',
      new Date('2027-06-02T02:30:00Z'),
      day(6, 30),
      true,
      'Jun 1 - Jun 30',
    ],
  ])('%s', (_case, start, end, fullTerm, text) => {
    expect(availabilityText(start, end, fullTerm)).toBe(text);
  });
});

describe('market days', () => {
  // New York is five hours behind UTC in winter and four in summer, hence 05:00Z and 04:00Z.
  // 03:59Z on July 16 is still 23:59 on July 15 there. On March 14 the clocks change at 2 a.m., so
  // midnight is still on winter time although the moment given, noon UTC, is already on summer
  // time.
  it.each([
    ['winter', '2027-01-15T15:00:00Z', '2027-01-15T05:00:00.000Z'],
    ['summer', '2027-07-15T15:00:00Z', '2027-07-15T04:00:00.000Z'],
    ['the evening before in UTC terms', '2027-07-16T03:59:00Z', '2027-07-15T04:00:00.000Z'],
    ['the day clocks go forward', '2027-03-14T12:00:00Z', '2027-03-14T05:00:00.000Z'],
  ])('the day starts at New York midnight in %s', (_case, moment, midnight) => {
    expect(startOfMarketDay(new Date(moment)).toISOString()).toBe(midnight);
  });

  it('adds calendar days keeping the time of day across a clock change', () => {
    // 15:00Z on March 10 is 10:00 in New York, and a week later 10:00 there is 14:00Z. Adding
    // seven times 24 hours would give 15:00Z, an hour late by the local clock.
    expect(addMarketDays(new Date('2027-03-10T15:00:00Z'), 7).toISOString()).toBe(
      '2027-03-17T14:00:00.000Z',
    );
  });
});

describe('opinions', () => {
  it('likes, takes the like back, and skips', async () => {
    const id = await insertListing(server.db, lister.id);
    const opinion = (body: object) =>
      send('POST', `listings/${id}/opinions`, { listing_id: id, ...body }, viewer);
    expect((await opinion({ liked: true })).body).toEqual({
      listing_id: id,
      liked: true,
      skipped: false,
    });
    expect((await get(`listings/${id}`)).body.liked).toBe(true);
    // The like is the viewer's own and must not show for another user of the same listing.
    expect((await get(`listings/${id}`, lister)).body.liked).toBe(false);
    expect((await opinion({ liked: false })).body).toEqual({
      listing_id: id,
      liked: false,
      skipped: false,
    });
    // Liked once more so that the skip below has a like to clear: one opinion replaces the other,
    // and the two are not true together.
    await opinion({ liked: true });
    expect((await opinion({ disliked: true })).body).toEqual({
      listing_id: id,
      liked: false,
      skipped: true,
    });
  });

  // The bodies are functions because the listing's id exists only once the test has inserted it.
  // An id sent as text passes when it equals the path's. Liked false takes a like back, but
  // disliked false has no meaning of its own and is refused, as is claiming both.
  it.each([
    [
      'a listing id other than the path',
      (id: number) => ({ listing_id: id + 1, liked: true }),
      400,
    ],
    ['the id as text', (id: number) => ({ listing_id: String(id), liked: true }), 200],
    ['neither liked nor disliked', (id: number) => ({ listing_id: id }), 400],
    ['disliked false', (id: number) => ({ listing_id: id, disliked: false }), 400],
    ['both', (id: number) => ({ listing_id: id, liked: true, disliked: true }), 400],
  ])('with %s answers %i', async (_case, body, status) => {
    const id = await insertListing(server.db, lister.id);
    expect((await send('POST', `listings/${id}/opinions`, body(id), viewer)).status).toBe(status);
  });

  it('answers 404 for an unknown listing', async () => {
    // The body's id agrees with the path, so the answer comes from the unknown listing and not
    // from the 400 for ids that differ.
    const answer = await send(
      'POST',
      'listings/424242/opinions',
      { listing_id: 424242, liked: true },
      viewer,
    );
    expect(answer.status).toBe(404);
  });
});

describe('my listings', () => {
  it('lists only the caller’s own listings, newest first, and refuses another owner id', async () => {
    // A new owner rather than the shared lister, whose listings from other tests would appear in
    // the exact list compared below.
    const owner = await signUpGuest(server);
    // The creation times are set by hand so that the expected order doesn't hang on how quickly
    // the two inserts follow each other.
    const older = await insertListing(server.db, owner.id, { created_at: new Date('2026-01-01') });
    const newer = await insertListing(server.db, owner.id, { created_at: new Date('2026-02-01') });
    // A third user's listing, which would show up in the result if the owner filter did not work.
    await insertListing(server.db, await insertUser(server.db));
    const mine = await get(`listings?owner_id=${owner.id}`, owner);
    expect(mine.body.map((l: Listing) => l.id)).toEqual([newer, older]);
    expect((await get(`listings?owner_id=${owner.id}`, viewer)).status).toBe(403);
    expect((await get('listings', owner)).status).toBe(400);
  });
});

describe('creating and changing listings', () => {
  it('names every missing field of a new listing', async () => {
    const answer = await send('POST', 'listings', { address_attributes: { line_1: '1 Main St' } });
    expect(answer.status).toBe(400);
    // The whole text is compared, so the order of the names counts. The address was sent with
    // line_1 alone, which is why its other fields are named one by one with their prefix.
    expect(answer.body.message).toBe(
      'A new listing needs availability_start, rent, bedrooms, address_attributes.city, ' +
        'address_attributes.state, address_attributes.zip, address_attributes.latitude, ' +
        'address_attributes.longitude',
    );
  });

  // Each row spoils one thing in an otherwise valid body, and its pattern looks for the name or
  // rule concerned, so a refusal for some other reason fails the test.
  it.each([
    ['a full-term listing without an end', { availability_end: null }, /full-term/],
    ['an end before the start', { availability_end: day(5, 1).toISOString() }, /before/],
    ['a rent that is not a number', { rent: 'a lot' }, /rent/],
    ['a negative bedroom count', { bedrooms: -1 }, /bedrooms/],
    [
      'a latitude off the globe',
      { address_attributes: { ...listingFields.address_attributes, latitude: 91 } },
      /latitude/,
    ],
    [
      'an image id with a path step',
      { media_attributes: [{ external_image_id: '../secret' }] },
      /external_image_id/,
    ],
    ['an id', { id: 5 }, /no id/],
    ['no photos', { media_attributes: [] }, /at least 4 photos/],
    ['a rent of nothing', { rent: '0' }, /rent must be a whole number from 1/],
    ['bedrooms in words', { bedrooms: 'two' }, /bedrooms/],
    ['a day that does not exist', { availability_start: '2027-02-30T10:00:00.000Z' }, /start/],
    ['a house rule of a page', { house_rules: ['x'.repeat(201)] }, /house_rules/],
  ])('refuses %s', async (_case, change, message) => {
    // The change is spread last and replaces whole top-level keys. That is why the latitude row
    // repeats the full address: a lone latitude would drop the rest and be refused for that
    // instead.
    const answer = await send('POST', 'listings', { ...(await newListing()), ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });

  it('refuses a guest who has not logged in yet, and publishes once they have', async () => {
    const guest = await signUpGuest(server);
    const body = await newListing();
    const refused = await send('POST', 'listings', body, guest);
    expect(refused).toMatchObject({
      status: 403,
      body: { message: 'Log in to publish a listing.' },
    });
    await linkSignInIdentity(server.db, guest.id);
    // The same body is posted again, so the refused attempt must have left its four uploads free
    // to use.
    expect((await send('POST', 'listings', body, guest)).status).toBe(201);
  });

  // The minimum of four applies to what would remain after the update: 4 - 1 = 3 is refused, 4 - 1
  // + 1 = 4 is accepted. An empty list here means no change to the photos, while on a new listing
  // it is refused.
  it.each([
    [
      'removes one of four',
      (media: Listing['media']) => [{ id: media[0]!.id, _destroy: true }],
      400,
    ],
    [
      'removes one and adds one',
      (media: Listing['media'], added: string) => [
        { id: media[0]!.id, _destroy: true },
        { external_image_id: added, sequence_number: 4 },
      ],
      200,
    ],
    ['leaves the photos alone', () => [], 200],
  ])('an update that %s', async (_case, change, status) => {
    const created = (await send('POST', 'listings', await newListing())).body as Listing;
    const [added] = await insertUploads(server.db, 1);
    const answer = await send('PATCH', `listings/${created.id}`, {
      rent: 1600,
      media_attributes: change(created.media, added!),
    });
    expect(answer.status).toBe(status);
    const stored = (await get(`listings/${created.id}`)).body as Listing;
    if (status === 400) {
      expect(answer.body.message).toMatch(/media_attributes/);
      // The rent of 1600 came in the same request as the refused removal, so finding 1500 shows
      // that the update is applied as a whole or not at all.
      expect(stored).toMatchObject({ rent: 1500, media: created.media });
    } else {
      expect(stored.media).toHaveLength(4);
    }
  });

  it('names the neighbourhood from the place, else the city', async () => {
    // The city and the coordinates are replaced together, so the place no longer yields East
    // Village and the answer has to fall back on the city's name.
    const elsewhere = {
      ...listingFields.address_attributes,
      city: 'Hoboken',
      latitude: 40.744,
      longitude: -74.032,
    };
    const answer = await send('POST', 'listings', {
      ...(await newListing()),
      address_attributes: elsewhere,
    });
    expect(answer.body.address.neighborhood).toBe('Hoboken');
  });

  it('changes fields, removes, adds and reorders photos', async () => {
    const created = (await send('POST', 'listings', await newListing())).body as Listing;
    // The cast promises the compiler a first photo, so cover.id needs no check. The others still
    // count as possibly undefined, hence the exclamation marks further down.
    const [cover, second, third, fourth] = created.media as [
      Listing['media'][0],
      ...Listing['media'],
    ];
    const [added] = await insertUploads(server.db, 1);
    // The end date may go only because full_term_only is switched off in the same request. The
    // address and the second photo are sent back as they were read, extra fields included, and
    // must be accepted that way. The new photo and the cover both claim place 0, which works as
    // the cover is removed.
    const changed = await send('PATCH', `listings/${created.id}`, {
      id: created.id,
      rent: 2000,
      full_term_only: false,
      availability_end: null,
      address_attributes: { ...created.address, line_2: '' },
      media_attributes: [
        { external_image_id: added, sequence_number: 0 },
        { ...second, sequence_number: 1 },
        { id: cover.id, sequence_number: 0, _destroy: true },
      ],
    });
    expect(changed.status).toBe(200);
    // Bedrooms were not sent and keep their value, the empty line_2 is stored as null, and the
    // total is 2000 plus 6 %, which is 2120.
    expect(changed.body).toMatchObject({
      rent: 2000,
      rent_with_commission: 2120,
      availability: 'From Jun 1, flexible',
      address: { line_2: null, neighborhood: 'East Village' },
      bedrooms: 1,
    });
    // The third and fourth photos were not mentioned, so they stay at places 2 and 3, behind the
    // new photo at 0 and the second at 1.
    expect(changed.body.media.map((m: { small_url: string }) => m.small_url)).toEqual([
      `${server.apiBase}images/${added}`,
      second!.small_url,
      third!.small_url,
      fourth!.small_url,
    ]);
  });

  // The listing starts with pets true and each kind false, which only an explicit answer can
  // produce. In the second row cats_allowed already is false, yet sending it is enough to derive
  // pets from the kinds again, and the answer turns false.
  it.each([
    ['a change of other fields keeps the stored answer', { rent: 1800 }, true],
    ['a change of the pet kinds derives it again', { cats_allowed: false }, false],
    ['an explicit answer counts', { pets: false }, false],
  ])('pets allowed without any kind of pet: %s', async (_case, change, pets) => {
    const created = (
      await send('POST', 'listings', {
        ...(await newListing()),
        pets: true,
        small_dogs_allowed: false,
        large_dogs_allowed: false,
        cats_allowed: false,
      })
    ).body as Listing;
    const changed = await send('PATCH', `listings/${created.id}`, { id: created.id, ...change });
    expect(changed.status).toBe(200);
    expect(changed.body.pets).toBe(pets);
  });

  it('changes nothing when one photo entry is wrong', async () => {
    const created = (await send('POST', 'listings', await newListing())).body as Listing;
    // The foreign photo belongs to another listing of the same lister, so checking who owns the
    // photo would not be enough to tell it apart.
    const foreign = (await send('POST', 'listings', await newListing())).body as Listing;
    const answer = await send('PATCH', `listings/${created.id}`, {
      rent: 9999,
      media_attributes: [
        { id: created.media[0]!.id, _destroy: true, sequence_number: 0 },
        { id: foreign.media[0]!.id, sequence_number: 1 },
      ],
    });
    expect(answer.status).toBe(400);
    // Neither the new rent nor the removal in the first, well-formed entry may outlast the
    // refusal.
    expect((await get(`listings/${created.id}`)).body).toMatchObject({
      rent: 1500,
      media: created.media,
    });
  });

  // ID in a path is replaced by the new listing's id; the last path has none and stays as it is.
  // The empty change in the first row shows that a stranger is turned away even when nothing would
  // be altered.
  it.each([
    ['another user', () => viewer, 'listings/ID', {}, 403],
    ['a body id of another listing', () => lister, 'listings/ID', { id: 424242 }, 400],
    ['an unknown listing', () => lister, 'listings/424242', {}, 404],
  ])('refuses a change by %s', async (_case, session, path, body, status) => {
    const created = (await send('POST', 'listings', await newListing())).body as Listing;
    const answer = await send('PATCH', path.replace('ID', String(created.id)), body, session());
    expect(answer.status).toBe(status);
  });
});
