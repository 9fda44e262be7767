/*
 * Checks that a listing's exact address reaches its owner alone, while everybody else gets the
 * neighbourhood and a position shifted by a fixed offset. The first group compares the answers of
 * each route and the offset function itself. The second treats the map search as a measuring
 * device: it halves the bounds until the listing is pinned down and checks that the result is the
 * shown position, not the home. Homes are written straight to the database, and distances are
 * measured from that known point.
 */
import { describe, expect, it } from 'vitest';
import type { Listing, ListingAddress } from '@kestrum/contract';
import { areaPosition, fillAreaOffsets } from '../src/listings/area.ts';
import { insertListing, signUpGuest, useTestServer, type TestSession } from '../src/testing.ts';
import { as, askToChat, chatScene } from './conversations-fixtures.ts';

const server = useTestServer({ seed: 'none' });

/**
 * The true position that the distances below are measured from; a stranger must never receive it.
 */
const HOME = { line_1: '1 Avenue A', line_2: 'Apt 4R', latitude: 40.7265, longitude: -73.9815 };

/** Distance in metres between two nearby positions. */
function metresBetween(a: ListingAddress, b: { latitude: number; longitude: number }): number {
  // A degree of latitude is about 111,320 m everywhere, while a degree of longitude shrinks with
  // the cosine of the latitude, to about 84,400 m here. Treating the ground as flat is accurate
  // enough over a hundred metres.
  const north = (Number(a.latitude) - b.latitude) * 111_320;
  const east =
    (Number(a.longitude) - b.longitude) * 111_320 * Math.cos((b.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

/**
 * The where label is passed to the first expectations so that a failure names the route that gave
 * the address.
 */
function expectAreaOnly(address: ListingAddress, where: string) {
  expect(address, where).not.toHaveProperty('line_1');
  expect(address, where).not.toHaveProperty('line_2');
  expect(address, where).toMatchObject({
    neighborhood: 'East Village',
    city: 'New York',
    state: 'NY',
    zip: '10009',
  });
  const off = metresBetween(address, HOME);
  // The lower bound catches an exact or barely moved position, the upper one a position too far
  // off to be useful as an area.
  expect(off).toBeGreaterThan(10);
  expect(off).toBeLessThanOrEqual(100);
}

describe('a listing’s address', () => {
  it('is exact for its owner and only the area for anyone else, wherever the listing appears', async () => {
    const scene = await chatScene(server);
    const { lister, requester, listingId } = scene;
    await server.db.updateTable('listings').set(HOME).where('id', '=', listingId).execute();
    // Without this like, the only_likes request below would return no listing to look at.
    await as(server, requester).post(`listings/${listingId}/opinions`, {
      listing_id: listingId,
      liked: true,
    });
    expect((await askToChat(server, requester, listingId, lister)).status).toBe(201);

    const own = (await as(server, lister).get(`listings/${listingId}`)).body as Listing;
    expect(own.address).toMatchObject(HOME);
    const mine = (await as(server, lister).get(`listings?owner_id=${lister.id}`)).body;
    expect(mine[0].address).toMatchObject(HOME);
    // The lister's pending chat requests carry the lister's own listing: exact.
    const pending = (
      await as(server, lister).get(`conversation_requests?requestee_id=${lister.id}`)
    ).body;
    expect(pending[0].listing.address).toMatchObject(HOME);

    // Each entry is a different route to the same listing, seen by someone who does not own it.
    // The requester has even asked to chat, and a pending request must not reveal the address.
    const seenByRequester: [string, ListingAddress][] = [
      ['detail', (await as(server, requester).get(`listings/${listingId}`)).body.address],
      [
        'liked list',
        (
          await as(server, requester).post('listings/recommendations', {
            only_likes: true,
            limit: 1000,
          })
        ).body[0].address,
      ],
      [
        'recommendations',
        (await as(server, scene.stranger).post('listings/recommendations', { limit: 5 })).body[0]
          .address,
      ],
      [
        'first page after a reset',
        (await as(server, scene.stranger).post('listings/reset', { limit: 5 })).body[0].address,
      ],
    ];
    for (const [where, address] of seenByRequester) {
      expectAreaOnly(address, where);
    }
    // One position for everyone and every time, so that many answers cannot be averaged.
    const positions = new Set(seenByRequester.map(([, a]) => `${a.latitude},${a.longitude}`));
    // The set holds latitude and longitude pairs as text, so one entry means that all four answers
    // agree to the last digit.
    expect(positions.size).toBe(1);
  });

  it('moves each home by its own offset, never more than 100 m, and none near zero', async () => {
    // Ids 1 to 200 share one home and one secret, so any difference between the distances comes
    // from the id alone.
    const offsets = Array.from({ length: 200 }, (_, id) =>
      metresBetween(areaPosition('a secret', id + 1, HOME) as ListingAddress, HOME),
    );
    expect(Math.max(...offsets)).toBeLessThanOrEqual(100);
    // Every shift is at least 40 m, so no listing ends up practically on its own doorstep.
    expect(Math.min(...offsets)).toBeGreaterThanOrEqual(40);
    // Another secret gives other positions: they cannot be worked out from the id alone.
    expect(areaPosition('another secret', 7, HOME)).not.toEqual(areaPosition('a secret', 7, HOME));
    // The same secret, id and home must give the same position each time; a fresh random shift per
    // answer could be averaged away.
    expect(areaPosition('a secret', 7, HOME)).toEqual(areaPosition('a secret', 7, HOME));
  });
});

describe('the area search', () => {
  /** The listings a stranger finds inside the bounds. */
  const found = async (
    who: TestSession,
    bounds: { south: number; west: number; north: number; east: number },
  ) =>
    (
      await as(server, who).post('listings/recommendations', {
        location_bounds: bounds,
        limit: 50,
      })
    ).body as Listing[];

  /**
   * Narrows the bounds around one listing as a stranger would, keeping the half in which it
   * still comes back, until they are a few millimetres wide: where the filter puts it.
   */
  async function bisect(who: TestSession, listingId: number) {
    // The starting box is 0.3 degrees on each side and contains both the home and its shifted
    // position. After 26 halvings a side is 0.3 / 2^26, about 4.5e-9 degrees, or roughly half a
    // millimetre from south to north.
    let box = { south: 40.6, west: -74.1, north: 40.9, east: -73.8 };
    // A listing missing from the page counts as outside the box, which is only true while no more
    // than 50 listings match.
    const has = async (bounds: typeof box) =>
      (await found(who, bounds)).some((listing) => listing.id === listingId);
    for (let step = 0; step < 26; step++) {
      const middle = (box.south + box.north) / 2;
      // One search settles each halving: if the listing is not in the southern half, it must be in
      // the northern one. The same is then done for west and east.
      box = (await has({ ...box, north: middle }))
        ? { ...box, north: middle }
        : { ...box, south: middle };
      const centre = (box.west + box.east) / 2;
      box = (await has({ ...box, east: centre }))
        ? { ...box, east: centre }
        : { ...box, west: centre };
    }
    // The loop always ends in some tiny box, even for a listing that never matched. This last
    // search proves that the listing is really in it.
    expect(await has(box)).toBe(true);
    return { latitude: (box.south + box.north) / 2, longitude: (box.west + box.east) / 2 };
  }

  it('leads a stranger who bisects the bounds to the shown position, never to the home', async () => {
    const owner = await signUpGuest(server);
    const listingId = await insertListing(server.db, owner.id, HOME);
    const stranger = await signUpGuest(server);
    const shown = (await as(server, stranger).get(`listings/${listingId}`)).body.address;

    const located = await bisect(stranger, listingId);
    expect(metresBetween(shown, located)).toBeLessThan(0.5);
    // Just under the 40 m minimum, which leaves room for rounding in the measured distance.
    expect(metresBetween(located as ListingAddress, HOME)).toBeGreaterThanOrEqual(39.9);
    // Bounds around the home alone, a few metres wide, do not find it.
    const aroundHome = { south: HOME.latitude - 1e-5, north: HOME.latitude + 1e-5 };
    // 1e-5 degrees is about 1.1 m, so this box is some 2.2 m high and 1.7 m wide, far smaller than
    // the smallest shift.
    expect(
      await found(stranger, {
        ...aroundHome,
        west: HOME.longitude - 1e-5,
        east: HOME.longitude + 1e-5,
      }),
    ).toEqual([]);
  });

  it('moves the shown position with the home by the same offset, and keeps it otherwise', async () => {
    const owner = await signUpGuest(server);
    const listingId = await insertListing(server.db, owner.id, HOME);
    const stranger = await signUpGuest(server);
    const shownAt = async () =>
      (await as(server, stranger).get(`listings/${listingId}`)).body.address as ListingAddress;
    const before = await shownAt();
    await server.db
      .updateTable('listings')
      .set({ rent: 1700 })
      .where('id', '=', listingId)
      .execute();
    // An edit that leaves the home where it is must not move the shown position, or repeated edits
    // would yield several points around the same home.
    expect(await shownAt()).toEqual(before);

    // 0.01 degrees of latitude is about 1.1 km, far more than a shift can be, so the shown
    // position has to follow the home.
    const moved = { latitude: HOME.latitude + 0.01, longitude: HOME.longitude - 0.01 };
    await server.db.updateTable('listings').set(moved).where('id', '=', listingId).execute();
    const after = await shownAt();
    // Six decimals allow a difference below 5e-7 degrees, about 5 cm on the ground.
    expect(Number(after.latitude) - moved.latitude).toBeCloseTo(
      Number(before.latitude) - HOME.latitude,
      6,
    );
    expect(metresBetween(after, moved)).toBeCloseTo(metresBetween(before, HOME), 0);
    // The search has to follow the move as well: bisecting again must lead to the new shown
    // position.
    const located = await bisect(stranger, listingId);
    expect(metresBetween(after, located)).toBeLessThan(0.5);
  });

  it('keeps the position listings were shown at before their offsets were stored', async () => {
    const owner = await signUpGuest(server);
    const listingId = await insertListing(server.db, owner.id, HOME);
    const stranger = await signUpGuest(server);
    // Recreates a listing without a stored offset. The casts are needed because the column types
    // do not allow null.
    await server.db
      .updateTable('listings')
      .set({ area_bearing: null as unknown as number, area_spread: null as unknown as number })
      .where('id', '=', listingId)
      .execute();
    // Until the offset is stored, strangers get the position made from the server secret.
    const keyed = areaPosition(server.jwtSecret, listingId, HOME);
    const shownBefore = (await as(server, stranger).get(`listings/${listingId}`)).body.address;
    expect(shownBefore).toMatchObject(keyed);
    // The box covers the shown position, yet the listing is missing: the area search does not
    // return a listing until its offset is stored.
    expect(
      await found(stranger, { south: 40.6, west: -74.1, north: 40.9, east: -73.8 }),
    ).not.toContainEqual(expect.objectContaining({ id: listingId }));

    // One listing lacked an offset, so one is filled in.
    expect(await fillAreaOffsets(server.db, server.jwtSecret)).toBe(1);
    const stored = await server.db
      .selectFrom('listings')
      .select(['shown_latitude', 'shown_longitude'])
      .where('id', '=', listingId)
      .executeTakeFirstOrThrow();
    // Seven decimals are about half a centimetre, so storing the offset does not visibly move a
    // listing strangers have already seen.
    expect(stored.shown_latitude).toBeCloseTo(keyed.latitude, 7);
    expect(stored.shown_longitude).toBeCloseTo(keyed.longitude, 7);
    expect((await bisect(stranger, listingId)).latitude).toBeCloseTo(keyed.latitude, 5);
    // A second run finds nothing left to fill, so running it again is harmless.
    expect(await fillAreaOffsets(server.db, server.jwtSecret)).toBe(0);
  });
});
