// The My Listings tab and the first four wizard steps against the reference server: the draft
// handed from step to step and kept on the device for a new listing only.
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '@internationalized/date';
import { AMENITY_FLAGS, type Listing, type PlaceResult } from '@kestrum/contract';
import { insertListing, useTestServer } from '@kestrum/server/testing';
import {
  coverImage,
  MyListingsCtrl,
  NO_PHOTOS_PICTURE,
} from '../src/controllers/my_listings_controller';
import { NewListingBasicInfoCtrl } from '../src/controllers/new_listing_basic_info_controller';
import { NewListingDetailsCtrl } from '../src/controllers/new_listing_details_controller';
import { NewListingHouseRulesCtrl } from '../src/controllers/new_listing_house_rules_controller';
import {
  addressOfPlace,
  NewListingLocationCtrl,
  NO_ADDRESS_TEXT,
  NO_UNIT_TEXT,
  NOT_EXACT_TEXT,
} from '../src/controllers/new_listing_location_controller';
import { bedroomsText, type ListingDraft } from '../src/core/listing_draft';
import { addMarketMonths, marketDay, marketMidnight } from '../src/core/market_days';
import { DEFAULT_PICKER_CENTER } from '../src/platform/maps';
import { startApiProxy } from './support/api_proxy';
import { place, signedInLister } from './support/publishing';

/** The midnight of a market day (month 1-12). */
const md = (year: number, month: number, day: number) =>
  marketMidnight(new CalendarDate(year, month, day));

/**
 * The database starts without seeded listings, so each test inserts the ones it needs and can
 * count on nothing else being in its list.
 */
const server = useTestServer({ seed: 'none' });

const photo = (id: number, sequence_number: number) => ({
  id,
  small_url: `https://img.test/${id}`,
  sequence_number,
});

describe('My Listings', () => {
  // The cover goes by sequence number, not by place in the array: in the first case the photo
  // numbered 0 stands second, and taking the first element would give ".../7". Photos numbered 1
  // and 2 alone still end in the placeholder picture, just as an empty array does.
  it.each([
    ['the photo numbered 0, wherever it is', [photo(7, 1), photo(8, 0)], 'https://img.test/8'],
    ['no photo numbered 0', [photo(7, 1), photo(9, 2)], NO_PHOTOS_PICTURE],
    ['no photos at all', [], NO_PHOTOS_PICTURE],
  ])('takes as the cover %s', (_case, media, cover) => {
    // Only `media` is filled in, hence the double cast. If coverImage came to depend on another
    // field of the listing, these cases would have to supply it.
    expect(coverImage({ media } as unknown as Listing).small_url).toBe(cover);
  });

  // Zero has a word of its own and one takes the singular; a plain count with a plural "s" would
  // get both wrong.
  it.each([
    [0, 'Studio'],
    [1, '1 bedroom'],
    [3, '3 bedrooms'],
  ])('names %i bedrooms "%s"', (bedrooms, text) => {
    expect(bedroomsText(bedrooms)).toBe(text);
  });

  it('shows nothing before the first load, then the own listings with their covers', async () => {
    const lister = await signedInLister(server);
    // The listing must belong to the signed-in user, since the screen lists own listings only. The
    // stored user id is turned into a number for the insert.
    const id = await insertListing(server.db, Number(lister.ctx.values.CURRENT_USER_ID));
    // The photo numbered 1 is inserted first, so a cover chosen by insertion order would be room-2
    // and fail the last check.
    await server.db
      .insertInto('listing_photos')
      .values([
        { listing_id: id, image_id: 'seed/room-2', sequence_number: 1 },
        { listing_id: id, image_id: 'seed/room-1', sequence_number: 0 },
      ])
      .execute();
    const screen = new MyListingsCtrl(lister.ctx, { params: {}, extras: {} });
    // An empty list means two things, and `initialLoadComplete` tells them apart: false is "not
    // loaded yet", true is "loaded, and there are none".
    expect(screen.getSnapshot()).toEqual({ listings: [], initialLoadComplete: false });
    screen.enter();
    // enter() starts the load without handing the test a promise to wait on, so the snapshot is
    // polled until the flag turns.
    await expect.poll(() => screen.getSnapshot().initialLoadComplete).toBe(true);
    const [shown] = screen.getSnapshot().listings;
    expect(shown?.cover_image.small_url).toMatch(/images\/seed\/room-1$/);
  });

  it('ends a failed first load with the empty state and no message', async () => {
    // The list comes back as something that is no JSON.
    const proxy = await startApiProxy(server.apiBase, {
      // Only the answer to GET /listings is spoiled. Other requests through the proxy, such as
      // those of a sign-in, keep their own text.
      rewriteAnswer: (request, text) =>
        request.method === 'GET' && request.path === '/listings' ? '<html>' : text,
    });
    const lister = await signedInLister({ ...server, apiBase: proxy.apiBase });
    const screen = new MyListingsCtrl(lister.ctx, { params: {}, extras: {} });
    // Called directly instead of through enter(), so the test can wait for it. The promise has to
    // resolve although the answer can't be parsed; a rejection would fail the test here.
    await screen.loadListings();
    expect(screen.getSnapshot()).toEqual({ listings: [], initialLoadComplete: true });
    expect(lister.dialogsShown).toEqual([]);
    await proxy.close();
  });
});

describe('the listing draft', () => {
  it('"+" resumes the stored draft with its uploaded photos; an unreadable one starts empty', async () => {
    const lister = await signedInLister(server);
    // The rent is text with a space in it: a draft may hold what was typed, not just a finished
    // number, and resuming must bring it back unchanged.
    const stored: ListingDraft = {
      address_attributes: { line_1: '1 Main St', line_2: '2', latitude: 40.7, longitude: -74 },
      rent: '1 500',
      media_attributes: [{ external_image_id: 'photos/abc', _cloudinary_url: 'https://x/abc' }],
    };
    // The store is filled before the composer opens, because opening is the moment the stored
    // draft is picked up.
    lister.ctx.store.inProgressListing.write(stored);
    const myListings = new MyListingsCtrl(lister.ctx, { params: {}, extras: {} });
    // Without an argument the composer works on the stored new draft; with a listing, as in the
    // "Edit" test below, it builds a draft from that listing.
    myListings.openListingComposer();
    const location = await lister.front<NewListingLocationCtrl>();
    expect(location).toBeInstanceOf(NewListingLocationCtrl);
    expect(location.draft).toEqual(stored);

    const other = await signedInLister(server);
    // A bare string gets past the type through the cast and stands for a stored value of the wrong
    // shape. The fallback is not a bare {} but carries an empty `address_attributes`, so the
    // location step has an object to work with.
    other.ctx.store.inProgressListing.write('not a record' as unknown as ListingDraft);
    new MyListingsCtrl(other.ctx, { params: {}, extras: {} }).openListingComposer();
    expect((await other.front<NewListingLocationCtrl>()).draft).toEqual({
      address_attributes: {},
    });
  });

  it('"Edit" copies exactly the wizard\'s fields and leaves the stored new draft alone', async () => {
    const lister = await signedInLister(server);
    // This draft shares nothing with the edited listing, so any mixing of the two, in either
    // direction, shows up in the checks below.
    const unrelated: ListingDraft = { rent: 900 };
    lister.ctx.store.inProgressListing.write(unrelated);
    const id = await insertListing(server.db, Number(lister.ctx.values.CURRENT_USER_ID), {
      line_2: '3F',
      gym: true,
      house_rules: ['No shoes'],
    });
    // The listing is fetched through the app's own service, so the copy is made from what the
    // server really answers, including fields the wizard has no use for.
    const [listing] = await lister.ctx.services.listings.getMyListings();
    new MyListingsCtrl(lister.ctx, { params: {}, extras: {} }).openListingComposer(listing);
    const location = await lister.front<NewListingLocationCtrl>();
    // Both lists are sorted because only the set of keys matters: ten named fields plus the
    // amenity flags. A server field that slips into the copy fails this, and so does a wizard
    // field left out.
    expect(Object.keys(location.draft).sort()).toEqual(
      [
        'id',
        'address_attributes',
        'media_attributes',
        'availability_start',
        'availability_end',
        'bedrooms',
        'rent',
        'full_term_only',
        'house_rules',
        'gender_preference',
        ...AMENITY_FLAGS,
      ].sort(),
    );
    expect(location.draft).toMatchObject({ id, gym: true, house_rules: ['No shoes'] });
    // The test sets only the unit; the street comes from insertListing's own default.
    expect(location.draft.address_attributes).toMatchObject({ line_1: '1 Avenue A', line_2: '3F' });

    // Its "Next" keeps nothing on the device.
    location.setUnit('3F');
    // For an edited listing next() moves on without writing to the device. Writing here would
    // replace the user's unfinished new listing, the { rent: 900 } draft.
    await location.next();
    expect(await lister.front()).toBeInstanceOf(NewListingBasicInfoCtrl);
    expect(lister.ctx.store.inProgressListing.read()).toEqual(unrelated);
  });

  it('a guest logs in first, then the location step opens without a further tap', async () => {
    const lister = await signedInLister(server);
    lister.ctx.store.userIsGuest.write(true);
    new MyListingsCtrl(lister.ctx, { params: {}, extras: {} }).openListingComposer();
    // Opening the login goes through the navigator, so its pending work must finish before the
    // modals can be read.
    await lister.ctx.nav.settled();
    expect(lister.ctx.nav.modals.getSnapshot().map((modal) => modal.template)).toEqual([
      'templates/login-later',
    ]);
    // The event plays the part of a finished login. The composer is not opened a second time, so
    // the request made as a guest has to be remembered until now.
    lister.ctx.events.emit('facebookConnected', undefined);
    expect(await lister.front()).toBeInstanceOf(NewListingLocationCtrl);
  });
});

/**
 * Each row holds the long name, the short name and then the types. Both forms matter: the street
 * line uses the long "Bedford Avenue", the state the short "NY".
 */
const street: [string, string, ...string[]][] = [
  ['112', '112', 'street_number'],
  ['Bedford Avenue', 'Bedford Ave', 'route'],
];

describe('the location step', () => {
  it.each([
    [
      'a borough listed before its city gives the city',
      place([
        ...street,
        ['Williamsburg', 'Williamsburg', 'neighborhood', 'political'],
        ['Brooklyn', 'Brooklyn', 'sublocality_level_1', 'sublocality', 'political'],
        ['New York', 'New York', 'locality', 'political'],
        ['New York', 'NY', 'administrative_area_level_1', 'political'],
        ['11249', '11249', 'postal_code'],
        ['4005', '4005', 'postal_code_suffix'],
      ]),
      { line_1: '112 Bedford Avenue', city: 'Brooklyn', state: 'NY', zip: '11249' },
    ],
    [
      'the first postal code match decides',
      place([
        ...street,
        ['New York', 'New York', 'locality'],
        ['New York', 'NY', 'administrative_area_level_1'],
        ['4005', '4005', 'postal_code_suffix'],
        ['11249', '11249', 'postal_code'],
      ]),
      { zip: '4005' },
    ],
    [
      'a street without a number is no exact address',
      place([
        ['Bedford Avenue', 'Bedford Ave', 'route'],
        ['Brooklyn', 'Brooklyn', 'sublocality'],
        ['New York', 'NY', 'administrative_area_level_1'],
        ['11249', '11249', 'postal_code'],
      ]),
      null,
    ],
    [
      'a neighbourhood is no exact address',
      place([
        ['Williamsburg', 'Williamsburg', 'neighborhood', 'political'],
        ['Brooklyn', 'Brooklyn', 'sublocality'],
        ['New York', 'NY', 'administrative_area_level_1'],
      ]),
      null,
    ],
  ])('%s', (_case, result, expected) => {
    // An address that isn't exact gives null, not a partly filled object, so callers have one
    // thing to test for. For a match the position is checked along with the fields that the case
    // names.
    const found = addressOfPlace(result);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject({ ...expected, latitude: 40.72, longitude: -73.95 });
  });

  it('opens on lower Manhattan without a marker, refuses what is not exact, asks for a unit', async () => {
    const lister = await signedInLister(server);
    const draft: ListingDraft = {};
    const step = new NewListingLocationCtrl(lister.ctx, { params: {}, extras: { listing: draft } });
    expect(step.getSnapshot().map.center).toEqual(DEFAULT_PICKER_CENTER);
    expect(step.getSnapshot().marker).toBeNull();

    // Nothing is chosen yet, so this first next() brings the "no address" message and stays on the
    // step.
    await step.next();
    await step.chooseAddress(place([['Williamsburg', 'Williamsburg', 'neighborhood']]));
    // A value without a position (text being typed) is ignored, without a word.
    const typed = { ...place([...street]), geometry: undefined };
    // No position means no dialog: this call adds nothing to the three messages expected below.
    await step.chooseAddress(typed as unknown as PlaceResult);
    step.setUnit('');
    await step.chooseAddress(
      place([
        ...street,
        ['Brooklyn', 'Brooklyn', 'sublocality'],
        ['New York', 'NY', 'administrative_area_level_1'],
        ['11249', '11249', 'postal_code'],
      ]),
    );
    // The address is exact now but the unit is still an empty string, so next() refuses once more,
    // for a different reason than the first time.
    await step.next();
    // The list gathers the dialogs of the whole test, so it proves their order as well as the
    // silence of the calls in between.
    expect(lister.dialogsShown.map((shown) => shown.message)).toEqual([
      NO_ADDRESS_TEXT,
      NOT_EXACT_TEXT,
      NO_UNIT_TEXT,
    ]);
    // The marker follows the accepted address and doesn't wait for the unit.
    expect(step.getSnapshot().marker).toEqual({ lat: 40.72, lng: -73.95 });

    step.setUnit('4B');
    await step.next();
    const next = await lister.front<NewListingBasicInfoCtrl>();
    // The same object, not an equal copy: the steps write into one draft and pass it along, so a
    // step that cloned it would cut its changes off from the object its opener holds.
    expect(next.draft).toBe(draft);
    expect(lister.ctx.store.inProgressListing.read()).toMatchObject({
      address_attributes: { line_1: '112 Bedford Avenue', line_2: '4B', city: 'Brooklyn' },
    });
  });
});

describe('the basic info step', () => {
  // Market days: the month arithmetic works on the days of the market, whatever the device's zone.
  it.each([
    [md(2027, 1, 31), 3, md(2027, 4, 30)],
    [md(2027, 1, 31), 1, md(2027, 2, 28)],
    [md(2028, 1, 31), 1, md(2028, 2, 29)],
    [md(2027, 11, 30), 3, md(2028, 2, 29)],
    [md(2026, 11, 30), 3, md(2027, 2, 28)],
    [md(2027, 6, 15), 1, md(2027, 7, 15)],
    [md(2027, 12, 31), 2, md(2028, 2, 29)],
    // Across both daylight-saving changes the midnight moves by an hour; the day does not.
    [md(2027, 2, 14), 1, md(2027, 3, 14)],
    [md(2027, 10, 7), 1, md(2027, 11, 7)],
  ])('%s plus %i months is %s', (from, months, expected) => {
    // A day the target month doesn't have falls back to that month's last day: January 31 plus 3
    // is April 30, and November 30 plus 3 is February 29 or 28, depending on the year.
    expect(addMarketMonths(from, months)).toEqual(expected);
  });

  it('fills the defaults, then the term control and the clear button keep the end date', async () => {
    const lister = await signedInLister(server);
    // 10:00 UTC is 05:00 in New York: the market day is January 31.
    lister.clock.advance(Date.UTC(2025, 0, 31, 10) - lister.clock.now());
    // The constructor fills this empty object itself; no method is called before the defaults are
    // checked.
    const draft: ListingDraft = {};
    const step = new NewListingBasicInfoCtrl(lister.ctx, {
      params: {},
      extras: { listing: draft },
    });
    const endDay = md(2025, 4, 30);
    expect(draft).toMatchObject({ rent: 2000, bedrooms: 1, full_term_only: false });
    // All of these come from the market day January 31: the end is three months on (April 30), the
    // earliest move-in one day before, and the earliest move-out one month on, cut to February 28.
    expect(step.getSnapshot()).toMatchObject({
      openedAsFullTerm: false,
      start: md(2025, 1, 31),
      end: endDay,
      moveIn: { earliest: md(2025, 1, 30) },
      moveOut: { earliest: md(2025, 2, 28) },
    });

    // Clearing writes null into the draft, but the controller keeps the cleared day, so choosing a
    // term afterwards brings back April 30.
    step.clearMoveOut();
    expect(draft.availability_end).toBeNull();
    step.selectTerm(true);
    expect(draft).toMatchObject({ full_term_only: true, availability_end: endDay });

    // A move-in day moves the earliest move-out day, not the move-out day itself.
    step.chooseMoveIn(md(2025, 6, 15));
    // The limit is one month after the new move-in: June 15 gives July 15. The chosen end stays at
    // April 30, although it now lies before that limit.
    expect(step.getSnapshot().moveOut.earliest).toEqual(md(2025, 7, 15));
    expect(draft.availability_end).toEqual(endDay);

    step.setRent('about 2k');
    step.next();
    await lister.ctx.nav.settled();
    // The rent is stored as typed, and the date is read back as its ISO string, whereas the draft
    // in memory takes a Date.
    expect(lister.ctx.store.inProgressListing.read()).toMatchObject({
      rent: 'about 2k',
      availability_start: md(2025, 6, 15).toISOString(),
    });
  });

  it('opens a stored open end as "None", and without a remembered date a term brings three months', async () => {
    const lister = await signedInLister(server);
    const start = marketDay(lister.clock.now());
    // The round trip through JSON gives the draft the form it has when read from the device: the
    // start becomes a string, while the null end survives. A null end is a choice and stays open;
    // an end that is missing, as in the test above, gets the default.
    const draft = JSON.parse(
      JSON.stringify({ availability_start: start, availability_end: null, full_term_only: true }),
    ) as ListingDraft;
    const step = new NewListingBasicInfoCtrl(lister.ctx, {
      params: {},
      extras: { listing: draft },
    });
    expect(step.getSnapshot()).toMatchObject({ start, end: null, openedAsFullTerm: true });
    // No end date has been cleared in this controller, so there is none to bring back, and the end
    // is counted as three months from the start.
    step.selectTerm(false);
    expect(draft.availability_end).toEqual(addMarketMonths(start, 3));
  });
});

describe('the roommate and details steps', () => {
  it('adds each house rule once, by exact text, and nothing for an empty field', async () => {
    const lister = await signedInLister(server);
    const draft: ListingDraft = { gender_preference: '', house_rules: null };
    const step = new NewListingHouseRulesCtrl(lister.ctx, {
      params: {},
      extras: { listing: draft },
    });
    expect(step.getSnapshot().genderPreference).toBe('no_preference');
    // Five entries leave three rules: the repeated "No parties" and the empty text are dropped,
    // while another case or a leading space makes a different rule. Nothing is trimmed.
    for (const text of ['No parties', 'No parties', 'no parties', '', ' No parties']) {
      step.typeRule(text);
      step.addRule();
    }
    expect(draft.house_rules).toEqual(['No parties', 'no parties', ' No parties']);
    step.setGender('women_only');
    expect(draft.gender_preference).toBe('women_only');
  });

  it('writes all sixteen flags only with "Next (4/5)"', async () => {
    const lister = await signedInLister(server);
    const draft: ListingDraft = { gym: true };
    const step = new NewListingDetailsCtrl(lister.ctx, { params: {}, extras: { listing: draft } });
    const cells = step.getSnapshot().cells;
    expect(cells.filter((cell) => cell.selected).map((cell) => cell.api_detail_key)).toEqual([
      'gym',
    ]);
    // Cell 0 is `is_furnished`, as the final check shows. The toggle changes only the step's own
    // cells; the draft is untouched until next().
    step.toggle(0);
    expect(draft).toEqual({ gym: true });
    step.next();
    // Flags that were not picked are written as false, not left out, so the draft answers each
    // amenity with a boolean.
    expect(AMENITY_FLAGS.filter((flag) => typeof draft[flag] === 'boolean')).toHaveLength(16);
    expect(draft).toMatchObject({ is_furnished: true, gym: true, cats_allowed: false });
  });
});
