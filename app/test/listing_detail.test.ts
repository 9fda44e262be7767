// The listing detail screen against the reference server, with listings made for each case. A
// proxy in front of the server hands the photos back in reverse order, as a back end that does
// not sort them would, so the screen's own ordering is what the photo test sees.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Listing } from '@kestrum/contract';
import { insertListing, insertTags, insertUser, useTestServer } from '@kestrum/server/testing';
import {
  addressPosition,
  ListingDetailCtrl,
  type ListingDetail,
} from '../src/controllers/listing_detail_controller';
import type { ControllerContext } from '../src/controllers/controller';
import { hasNavigator } from '../src/core/navigation';
import { startApiProxy } from './support/api_proxy';
import { startTestApp, type TestApp } from './support/test_app';

/** Listings come back with their photos reversed. */
function photoReversingProxy(target: string) {
  return startApiProxy(target, {
    rewriteAnswer(request, text) {
      // Touches answers for one listing with a numeric id. Every other path, such as
      // /listings/abc, passes through unchanged.
      if (!/^\/listings\/\d+$/.test(request.path)) return text;
      const listing = JSON.parse(text) as Listing;
      // Photos at 0, 1, 2 leave here as 2, 1, 0, and the other fields stay as the server sent
      // them.
      return JSON.stringify({ ...listing, media: [...listing.media].reverse() });
    },
  });
}

/**
 * Set once in beforeAll and shared by all the tests here, which is why a test that needs a listing
 * creates its own.
 */
let proxy: Awaited<ReturnType<typeof photoReversingProxy>>;
let app: TestApp;
let ctx: ControllerContext;

const server = useTestServer({ seed: 'none' });
beforeAll(async () => {
  proxy = await photoReversingProxy(server.apiBase);
  app = await startTestApp({ apiBase: proxy.apiBase });
  // The signed-in user owns none of the listings, since createListing inserts a new owner each
  // time. The screen therefore always shows a stranger's listing.
  await app.ctx.services.authentication.createUser();
  app.ctx.services.authentication.validateSession();
  // Stops the whole set-up with a clear message, instead of letting each test fail later when a
  // screen tries to navigate.
  if (!hasNavigator(app.ctx)) throw new Error('the app context has no navigator');
  ctx = app.ctx;
});
afterAll(() => proxy.close());

/**
 * A field left out takes its default in createListing: no bio, no tags, no photos, one roommate
 * and no pets allowed.
 */
interface ListingFixture {
  bio?: string | null;
  tags?: number;
  photos?: number[];
  num_roommates?: number;
  small_dogs_allowed?: boolean;
  large_dogs_allowed?: boolean;
  cats_allowed?: boolean;
}

/**
 * Counts on across the whole file, so that no tag value is inserted twice: a listing with 3 tags
 * takes "tag 1" to "tag 3", and a following one with 5 takes "tag 4" to "tag 8".
 */
let tagSerial = 0;

/** A listing whose owner has this bio and this many tags, with photos of these positions. */
async function createListing(fixture: ListingFixture = {}): Promise<number> {
  const { db } = server;
  const tagValues = Array.from({ length: fixture.tags ?? 0 }, () => `tag ${++tagSerial}`);
  const tags = tagValues.length > 0 ? await insertTags(db, tagValues) : [];
  const ownerId = await insertUser(db, { first_name: 'Maren', bio: fixture.bio ?? null, tags });
  const listingId = await insertListing(db, ownerId, {
    num_roommates: fixture.num_roommates ?? 1,
    house_rules: ['No smoking', 'Quiet after 10'],
    small_dogs_allowed: fixture.small_dogs_allowed ?? false,
    large_dogs_allowed: fixture.large_dogs_allowed ?? false,
    cats_allowed: fixture.cats_allowed ?? false,
  });
  const photos = fixture.photos ?? [];
  // An insert without rows is not valid SQL, so a listing without photos skips the statement.
  if (photos.length > 0) {
    // Rows go in in the order the fixture gives, and the position is repeated in image_id, so a
    // test can tell from a photo's URL which one it is looking at.
    await db
      .insertInto('listing_photos')
      .values(
        photos.map((sequence_number) => ({
          listing_id: listingId,
          image_id: `photo-${sequence_number}`,
          sequence_number,
        })),
      )
      .execute();
  }
  return listingId;
}

/** The detail screen as the route with this listing id creates it, once it has loaded. */
async function openDetail(listingId: number | string): Promise<ListingDetailCtrl> {
  // Route parameters are text, so a numeric id is turned into a string, while a value like 'abc'
  // reaches the screen as it stands.
  const screen = new ListingDetailCtrl(ctx, {
    params: { listing_id: String(listingId) },
    extras: {},
  });
  // Waits for the end of loading rather than for 'shown', so the helper also serves the cases that
  // end in 'missing'.
  await vi.waitFor(() => expect(screen.getSnapshot().status).not.toBe('loading'));
  return screen;
}

async function shownDetail(fixture: ListingFixture): Promise<ListingDetail> {
  const { detail } = (await openDetail(await createListing(fixture))).getSnapshot();
  // Fails here with a plain reason, and lets callers use the detail without a null check.
  if (!detail) throw new Error('the listing was not shown');
  return detail;
}

describe('loading a listing', () => {
  it('names itself in navigationInfo and shows the listing with its photos in order', async () => {
    const listingId = await createListing({ photos: [2, 0, 1] });
    // Built by hand instead of with openDetail, which returns only after loading and would hide
    // the first state.
    const screen = new ListingDetailCtrl(ctx, {
      params: { listing_id: String(listingId) },
      extras: {},
    });
    expect(app.ctx.nav.navigationInfo).toEqual({ controllerName: 'ListingDetailCtrl' });
    // There is no await since the constructor, so the answer cannot have arrived yet.
    expect(screen.getSnapshot()).toEqual({ status: 'loading', detail: null });

    await vi.waitFor(() => expect(screen.getSnapshot().status).toBe('shown'));
    const { detail } = screen.getSnapshot();
    expect(detail?.listing.id).toBe(listingId);
    // Inserted as 2, 0, 1 and reversed by the proxy, so this order is the screen's own work.
    expect(detail?.photos.map((photo) => photo.sequence_number)).toEqual([0, 1, 2]);
    expect(detail?.photos[0]?.small_url).toMatch(/photo-0/);
    // A stranger's map centres on the listing's area, a little way off the home.
    expect(detail?.mapCenter).toEqual({
      lat: detail?.listing.address.latitude,
      lng: detail?.listing.address.longitude,
    });
    // Two digits means a difference below 0.005 degrees, which leaves room for the shifted
    // position.
    expect(detail?.mapCenter?.lat).toBeCloseTo(40.7265, 2);
    expect(detail?.mapCenter?.lng).toBeCloseTo(-73.9815, 2);
    expect(detail?.listing.house_rules).toEqual(['No smoking', 'Quiet after 10']);
  });

  it.each([
    ['an unknown listing', '987654321'],
    ['an id the server refuses', 'abc'],
  ])('%s leaves only the title, without a message', async (_case, listingId) => {
    const screen = await openDetail(listingId);
    expect(screen.getSnapshot()).toEqual({ status: 'missing', detail: null });
    // The app is shared, so an empty list also means that no earlier test here raised a dialog.
    expect(app.dialogsShown).toEqual([]);
  });
});

describe('the texts of the facts and the owner', () => {
  // All eight combinations of the three flags. Three of them have no fitting text and give null:
  // small dogs with cats, large dogs with cats, and large dogs alone.
  it.each([
    { small: true, large: true, cats: true, text: 'All Pets' },
    { small: false, large: false, cats: true, text: 'Only Cats' },
    { small: true, large: true, cats: false, text: 'Only Dogs' },
    { small: true, large: false, cats: false, text: 'Small Dogs' },
    { small: false, large: false, cats: false, text: 'Not Allowed' },
    { small: true, large: false, cats: true, text: null },
    { small: false, large: true, cats: true, text: null },
    { small: false, large: true, cats: false, text: null },
  ])('pets $small/$large/$cats: $text', async ({ small, large, cats, text }) => {
    const detail = await shownDetail({
      small_dogs_allowed: small,
      large_dogs_allowed: large,
      cats_allowed: cats,
    });
    expect(detail.pets).toBe(text);
  });

  // Only 1 takes the singular; 0 is written with the plural.
  it.each([
    { count: 0, text: '0 people' },
    { count: 1, text: '1 person' },
    { count: 3, text: '3 people' },
  ])('$count roommates: "$text"', async ({ count, text }) => {
    expect((await shownDetail({ num_roommates: count })).roommates).toBe(text);
  });

  // Cuts from 40 distinct characters, so a text cut at the wrong place cannot look right by
  // chance.
  const letters = (length: number) => 'abcdefghijklmnopqrstuvwxyz0123456789ABCD'.slice(0, length);
  // At most 29 characters are kept, and the dots follow even when nothing was cut: 10 characters
  // give 10 and "...", while 30 give 29 and "...". The emoji is the 29th character but takes two
  // UTF-16 units, so a plain slice(0, 29) would split it; the count has to go by code points. An
  // empty or null bio gives null, not bare dots.
  it.each([
    { bio: letters(10), shown: `${letters(10)}...` },
    { bio: letters(28), shown: `${letters(28)}...` },
    { bio: letters(29), shown: `${letters(29)}...` },
    { bio: letters(30), shown: `${letters(29)}...` },
    { bio: letters(40), shown: `${letters(29)}...` },
    { bio: `${'é'.repeat(28)}😀 tail`, shown: `${'é'.repeat(28)}😀...` },
    { bio: '', shown: null },
    { bio: null, shown: null },
  ])('bio of $bio.length characters: $shown', async ({ bio, shown }) => {
    expect((await shownDetail({ bio })).bio).toBe(shown);
  });

  it.each([
    { tags: 0, shown: 0 },
    { tags: 1, shown: 1 },
    { tags: 3, shown: 3 },
    { tags: 5, shown: 3 },
  ])('an owner with $tags tags shows $shown, the first ones', async ({ tags, shown }) => {
    const detail = await shownDetail({ tags });
    expect(detail.ownerTags).toEqual(detail.listing.owner.tags.slice(0, shown));
    // Needed beside the line above: if the owner came back without tags, both sides there would be
    // empty and equal.
    expect(detail.ownerTags).toHaveLength(shown);
  });
});

describe('the map centre', () => {
  // Coordinates may be numbers or numeric text. The empty string has its own case because
  // Number('') is 0, which would put the map on the equator instead of giving null.
  it.each([
    { latitude: 40.7265, longitude: -73.9815, center: { lat: 40.7265, lng: -73.9815 } },
    { latitude: '40.7265', longitude: '-73.9815', center: { lat: 40.7265, lng: -73.9815 } },
    { latitude: '', longitude: '-73.9815', center: null },
    { latitude: 'north', longitude: '-73.9815', center: null },
  ])('latitude $latitude, longitude $longitude', ({ latitude, longitude, center }) => {
    const address = { neighborhood: 'East Village', line_1: '', line_2: null, city: '', state: '' };
    expect(addressPosition({ ...address, zip: '', latitude, longitude })).toEqual(center);
  });
});

describe("the owner's picture", () => {
  it("leads to the owner's profile in the Search tab, whichever tab shows the listing", async () => {
    const screen = await openDetail(await createListing());
    const ownerId = screen.getSnapshot().detail?.listing.owner.id;
    screen.openOwner();
    // Read straight after the call, without waiting: openOwner has changed the location by the
    // time it returns.
    expect(app.location.get()).toBe(`#/tab/listing-user-details/${ownerId}`);
  });
});
