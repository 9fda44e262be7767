/*
 * Tests how the Search tab's filters are edited, saved, reset and used for paging. Two rent bands
 * hold separate listings, so the ids on the cards show which filters a request was made with. An
 * edit steers the next page at once, a reset waits for Save, and the stored filters change when a
 * save succeeds. Delays are driven by the app's own clock, which the tests move by hand.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '@internationalized/date';
import { oneMonthLater } from '../src/controllers/listings_controller';
import { marketDayOf, marketMidnight } from '../src/core/market_days';
import {
  expectMessage,
  openSearch,
  rentBand,
  useListingsServer,
  type RentBand,
  type TestServer,
} from './support/search_app';

let server: TestServer;
let bandA: RentBand;
let bandB: RentBand;
let idsA: number[];
let idsB: number[];

useListingsServer(async (started) => {
  server = started;
  bandA = await rentBand(server);
  bandB = await rentBand(server);
  // Cards come in pages of 5, so 12 listings fill two pages and leave 2 over. A short page in
  // these tests is therefore not caused by the band running out.
  idsA = await bandA.add(12);
  idsB = await bandB.add(12);
});

/** The midnight of a market day, as the pickers hold it. */
const day = (year: number, month: number, date: number) =>
  marketMidnight(new CalendarDate(year, month, date));

describe('the month rule of the move-out picker', () => {
  // The day of the month is kept where the next month has it, otherwise its last day is used:
  // January 31 gives February 28, or 29 in 2028. Plain month arithmetic on a Date would run over
  // into March. February 28 gives March 28, so the end of a month does not stick to the end of the
  // next.
  it.each([
    { moveIn: day(2027, 1, 31), moveOut: day(2027, 2, 28) },
    { moveIn: day(2028, 1, 31), moveOut: day(2028, 2, 29) },
    { moveIn: day(2027, 3, 31), moveOut: day(2027, 4, 30) },
    { moveIn: day(2027, 12, 31), moveOut: day(2028, 1, 31) },
    { moveIn: day(2027, 1, 15), moveOut: day(2027, 2, 15) },
    { moveIn: day(2027, 2, 28), moveOut: day(2027, 3, 28) },
  ])('a move-in day of $moveIn gives $moveOut', ({ moveIn, moveOut }) => {
    expect(oneMonthLater(moveIn)).toEqual(moveOut);
  });

  it('opens the move-out picker a month after the chosen move-in day, and offers nothing before', async () => {
    const app = await openSearch(server, { filters: bandA.filters });
    app.ctrl.chooseMoveIn(day(2027, 1, 31));
    const state = app.ctrl.getSnapshot();
    expect(state.filters.availability_start).toEqual(day(2027, 1, 31));
    expect(state.moveOutOpensOn).toEqual(day(2027, 2, 28));
    // One choice moves both values: the day the picker opens on and the earliest day it offers.
    expect(state.moveOutEarliest).toEqual(day(2027, 2, 28));
    expect(app.ctrl.moveInOpensOn()).toEqual(day(2027, 1, 31));

    app.ctrl.chooseMoveOut(day(2027, 3, 4));
    // The chosen move-out day replaces the suggested one as the opening day.
    expect(app.ctrl.getSnapshot().moveOutOpensOn).toEqual(day(2027, 3, 4));
  });

  it('offers move-in days from yesterday, opening on today', async () => {
    const app = await openSearch(server, { filters: bandA.filters });
    // Taken from the app's clock and read as a market day, so the result does not depend on the
    // date or time zone of the machine.
    const today = marketDayOf(app.clock.now());
    expect(app.ctrl.moveInOpensOn()).toEqual(marketMidnight(today));
    // The day is subtracted before midnight is taken, so a day of 23 or 25 hours still gives a
    // midnight.
    expect(app.ctrl.moveInEarliest()).toEqual(marketMidnight(today.subtract({ days: 1 })));
  });
});

describe('editing the filters', () => {
  it('uses an edited price for the next page at once, and "Cancel" stores nothing', async () => {
    const app = await openSearch(server, { filters: bandA.filters });
    app.ctrl.openFilters();
    app.ctrl.editFilters(bandB.filters);
    app.ctrl.closeFilters();
    expect(app.openModals()).toEqual([]);

    await app.ctrl.loadMore();
    // The first five cards were loaded before the edit, the next five after it.
    const [first, ...rest] = [app.ids().slice(0, 5), app.ids().slice(5)];
    expect(first.every((id) => idsA.includes(id as number))).toBe(true);
    // every() is true for an empty array, so the length has to be checked before the next line
    // means anything.
    expect(rest.flat()).toHaveLength(5);
    expect(rest.flat().every((id) => idsB.includes(id as number))).toBe(true);
    expect(app.ctx.store.onboardingFilters.read()).toMatchObject(bandA.filters);
  });

  it('recomputes the minimum bedrooms from the slider on every change', async () => {
    const app = await openSearch(server, { filters: bandA.filters });
    // Slider position 10 stands for 1 bedroom; below, 15 gives 2 and 100 gives 10.
    expect(app.ctrl.getSnapshot().filters).toMatchObject({ fake_bedrooms: 10, bedrooms: 1 });
    app.ctrl.editFilters({ fake_bedrooms: 15 });
    expect(app.ctrl.getSnapshot().filters.bedrooms).toBe(2);
    app.ctrl.editFilters({ fake_bedrooms: 100 });
    expect(app.ctrl.getSnapshot().filters.bedrooms).toBe(10);
  });

  it.each([
    { native: true, turnedOn: true },
    { native: false, turnedOn: false },
  ])(
    'opens, turning the accessory bar on where there is keyboard control ($native)',
    async ({ native, turnedOn }) => {
      const app = await openSearch(server, { filters: bandA.filters, native });
      app.ctrl.openFilters();
      expect(app.openModals()).toEqual(['templates/listing-filters']);
      expect(app.device.calls.includes('keyboard.accessoryBar(true)')).toBe(turnedOn);
      // Closing leaves it as it is.
      const before = app.device.calls.length;
      app.ctrl.closeFilters();
      // The device's calls are a growing log, so the part after `before` holds just what closing
      // did.
      expect(app.device.calls.slice(before)).toEqual([]);
    },
  );

  it('scrolls to the options when they open, and to the top and back when they close', async () => {
    const app = await openSearch(server, { filters: bandA.filters });
    const scroll = () => app.ctrl.getSnapshot().filtersScroll;
    app.ctrl.toggleFilterOptions();
    expect(app.ctrl.getSnapshot().filterOptionsOpen).toBe(true);
    expect(scroll()).toMatchObject({ to: 'bottom', animated: true });

    app.ctrl.toggleFilterOptions();
    expect(app.ctrl.getSnapshot().filterOptionsOpen).toBe(false);
    expect(scroll()).toMatchObject({ to: 'top' });
    // Closing scrolls to the top first, and 100 ms later on the app's clock back to the bottom.
    app.clock.advance(100);
    expect(scroll()).toMatchObject({ to: 'bottom' });
  });
});

describe('Save', () => {
  it('reloads the cards with the filters, stores them and says so', async () => {
    const app = await openSearch(server, { filters: bandA.filters });
    app.ctrl.openFilters();
    app.ctrl.editFilters({ ...bandB.filters, room_type: 'whole_apartment' });
    // Choosing and then clearing leaves different traces in the store: a cleared room type
    // disappears, while a cleared move-in date stays as null.
    app.ctrl.editFilters({ room_type: '', availability_start: day(2027, 6, 1) });
    app.ctrl.clearMoveIn();

    // Not awaited yet, so the next two lines can see the state during the request: the modal is
    // already closed and the overlay shows no success.
    const saving = app.ctrl.saveFilters();
    expect(app.openModals()).toEqual([]);
    expect(app.ctx.overlay.getSnapshot()).toMatchObject({ visible: true, success: false });
    await saving;

    expectMessage(app, 'Filters Updated!', true);
    expect(app.ids().every((id) => idsB.includes(id as number))).toBe(true);
    expect(app.cards()).toHaveLength(5);
    const stored = app.ctx.store.onboardingFilters.read();
    // The stored offset is 0 although five cards are on screen, so the stored filters describe a
    // search from its start.
    expect(stored).toMatchObject({ ...bandB.filters, availability_start: null, offset: 0 });
    expect(stored).not.toHaveProperty('room_type');

    // The next page goes on from 5.
    await app.ctrl.loadMore();
    expect(new Set(app.ids()).size).toBe(10);
  });

  it('sets no more a second after an empty answer', async () => {
    const app = await openSearch(server, { filters: bandA.filters });
    // Position 100 asks for at least 10 bedrooms, which no listing of the band has, so the answer
    // is empty.
    app.ctrl.editFilters({ fake_bedrooms: 100 });
    await app.ctrl.saveFilters();
    expect(app.cards()).toEqual([]);
    // An empty answer does not set the flag at once; it turns true when the clock has moved 1000
    // ms.
    expect(app.ctrl.getSnapshot().noMore).toBe(false);
    app.clock.advance(1000);
    expect(app.ctrl.getSnapshot().noMore).toBe(true);
  });

  it('keeps the cards and stores nothing when the server refuses the filters', async () => {
    const app = await openSearch(server, { filters: bandA.filters });
    const before = app.ids();
    app.ctrl.editFilters({ min_price: -5 });
    await app.ctrl.saveFilters();
    expectMessage(app, 'There was an error updating your filters');
    expect(app.ids()).toEqual(before);
    expect(app.ctx.store.onboardingFilters.read()).toMatchObject(bandA.filters);
    // The refused value stays in the form for the user to correct, even though it was not stored.
    expect(app.ctrl.getSnapshot().filters.min_price).toBe(-5);

    // Paging goes on after the cards shown, not from the first card again.
    app.ctrl.editFilters({ min_price: bandA.filters.min_price });
    await app.ctrl.loadMore();
    expect(app.ids()).toHaveLength(10);
    expect(new Set(app.ids()).size).toBe(10);
  });
});

describe('Reset filters', () => {
  // With these options the first search finds nothing, as checked below, so cards that appear
  // after the reset show that they are gone.
  const stored = {
    fake_bedrooms: 30,
    availability_start: '2027-06-01T14:00:00.000Z',
    availability_flex_start: true,
    pets: 'cats_allowed',
    location_name: 'Nowhere',
    location_bounds: { south: 0, west: 0, north: 0.001, east: 0.001 },
  };

  it('is used from the next Save: without dates, options and area, with bedrooms 1', async () => {
    const app = await openSearch(server, {
      filters: { ...stored, ...bandA.filters } as never,
      confirmAnswers: [1],
    });
    expect(app.cards()).toEqual([]);
    // confirmAnswers counts the buttons from 1, so 1 presses "Ok" and 2 presses "Cancel".
    await app.ctrl.resetFilters();
    expect(app.dialogsShown.at(-1)).toEqual({
      message: "Are you sure you'd like to reset your listing filters?",
      title: 'Reset filters?',
      buttonLabels: ['Ok', 'Cancel'],
    });
    // The price range is the full 0 to 10000, not band A's, so the reset does not return to the
    // filters the app was opened with.
    expect(app.ctrl.getSnapshot().filters).toEqual({ min_price: 0, max_price: 10000, bedrooms: 1 });
    // Until then, requests keep the old filters and nothing is stored.
    expect(app.ctx.store.onboardingFilters.read()).toMatchObject({ location_name: 'Nowhere' });

    await app.ctrl.saveFilters();
    expect(app.ctx.store.onboardingFilters.read()).toEqual({
      min_price: 0,
      max_price: 10000,
      bedrooms: 1,
      offset: 0,
    });
    expect(app.cards()).toHaveLength(5);
  });

  it('changes nothing on "Cancel"', async () => {
    const app = await openSearch(server, { filters: bandA.filters, confirmAnswers: [2] });
    app.ctrl.editFilters({ pets: 'cats_allowed' });
    await app.ctrl.resetFilters();
    // The unsaved pets edit has to survive as well, not just the filters from the start.
    expect(app.ctrl.getSnapshot().filters).toMatchObject({
      ...bandA.filters,
      pets: 'cats_allowed',
    });
  });
});

describe("Reset Nope'd Listings", () => {
  it('closes the filters once the server has answered', async () => {
    const app = await openSearch(server, { filters: bandA.filters, confirmAnswers: [1] });
    app.ctrl.openFilters();
    await app.ctrl.resetViews();
    expect(app.openModals()).toEqual([]);
    expect(app.cards()).toHaveLength(5);
  });
});
