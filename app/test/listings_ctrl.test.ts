/*
 * Drives the search screen's controller against a real test server, with a clock that tests move
 * by hand. A test usually adds listings to a rent band of its own and opens the search with that
 * band's filters, so its exact card counts depend on its own listings alone. Actions change the
 * controller's snapshot at once or after a timer, while the server hears of them in the
 * background; screen state is therefore read directly after moving the clock, and server state is
 * polled.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  idsOf,
  openSearch,
  rentBand,
  useListingsServer,
  type TestServer,
} from './support/search_app';

/**
 * Assigned by the callback below once the server has started, so it can be read inside tests but
 * not while the file loads.
 */
let server: TestServer;
useListingsServer((started) => {
  server = started;
});

describe('paging', () => {
  it('keeps paging on after a short first page, from offset 5', async () => {
    const band = await rentBand(server);
    await band.add(3);
    const app = await openSearch(server, { filters: band.filters });
    expect(app.cards()).toHaveLength(3);
    // Three cards are fewer than a page of five, yet opening the screen does not end the paging.
    expect(app.ctrl.getSnapshot().noMore).toBe(false);

    // Five more arrive on the server: a page from offset 5 holds three of the eight.
    await band.add(5);
    // The offset is 5 although three cards are shown, so the screen ends with 3 + 3 = 6 cards out
    // of eight. This later page is short, and that ends the paging at once, without the delay an
    // empty page brings.
    await app.ctrl.loadMore();
    expect(app.cards()).toHaveLength(6);
    expect(app.ctrl.getSnapshot().noMore).toBe(true);
  });

  it('appends full pages, and ends with no more a second after an empty page', async () => {
    const band = await rentBand(server);
    await band.add(10);
    const app = await openSearch(server, { filters: band.filters });
    await app.ctrl.loadMore();
    // Counts distinct ids, so a page loaded twice would give 5 here and not 10.
    expect(new Set(app.ids()).size).toBe(10);

    // Ten listings fill two pages, so this third request comes back empty. The end is announced by
    // a timer of 1000 ms, tried on both sides of its limit.
    await app.ctrl.loadMore();
    expect(app.ctrl.getSnapshot().noMore).toBe(false);
    app.clock.advance(999);
    expect(app.ctrl.getSnapshot().noMore).toBe(false);
    app.clock.advance(1);
    expect(app.ctrl.getSnapshot().noMore).toBe(true);
  });

  it('asks for one page at a time, however often more is asked for', async () => {
    const band = await rentBand(server);
    await band.add(12);
    const app = await openSearch(server, { filters: band.filters });
    // Both calls start before either has an answer, and just one page may come of them: 5 + 5 = 10
    // cards. A second request would show as repeated ids or as cards beyond ten.
    await Promise.all([app.ctrl.loadMore(), app.ctrl.loadMore()]);
    expect(new Set(app.ids()).size).toBe(10);
    expect(app.cards()).toHaveLength(10);
  });

  // Seven listings make a full first page of 5, so paging can go on. Two make a short page, and
  // after a reload that ends the paging at once, unlike a short first page when the screen opens.
  it.each([
    { listings: 7, cards: 5, noMore: false },
    { listings: 2, cards: 2, noMore: true },
  ])(
    'reloads from the first page: $listings on the server',
    async ({ listings, cards, noMore }) => {
      const band = await rentBand(server);
      await band.add(listings);
      const app = await openSearch(server, { filters: band.filters });
      await app.ctrl.loadMore();
      await app.ctrl.reload();
      expect(app.cards()).toHaveLength(cards);
      expect(app.ctrl.getSnapshot().noMore).toBe(noMore);
      expect(app.ctrl.getSnapshot().cardsScroll).toMatchObject({ to: 'top', animated: true });
    },
  );

  it('loads more on a completed navigation back to the cards, never while they are not shown', async () => {
    const band = await rentBand(server);
    await band.add(12);
    const app = await openSearch(server, { filters: band.filters });

    const shown = app.cards()[0]!;
    app.ctrl.showListing(shown);
    await app.nav.settled();
    expect(app.nav.currentState()).toBe('tab.listing-detail');
    expect(app.location.get()).toBe(`#/tab/listings/${shown.id}`);
    // The detail screen covers the cards, so this call must leave the count at 5.
    await app.ctrl.loadMore();
    expect(app.cards()).toHaveLength(5);

    app.nav.back();
    await app.nav.settled();
    // Going back starts the load by itself and hands the test no promise to await, so the cards
    // are polled until 5 + 5 are there.
    await vi.waitFor(() => expect(app.cards()).toHaveLength(10));
  });

  it('reloads from the first page when the app comes back to the foreground, wherever it is', async () => {
    const band = await rentBand(server);
    await band.add(12);
    const app = await openSearch(server, { filters: band.filters });
    await app.ctrl.loadMore();
    app.ctrl.showListing(app.cards()[0]!);
    await app.nav.settled();

    // Ten cards shrink to the five of the first page. Unlike loadMore, this reload also runs while
    // the detail screen is in front, and it must not navigate away from it.
    app.device.resume();
    await vi.waitFor(() => expect(app.cards()).toHaveLength(5));
    expect(app.nav.currentState()).toBe('tab.listing-detail');
  });

  it('offers to try again when the first page cannot be had', async () => {
    const band = await rentBand(server);
    await band.add(2);
    // The server refuses a negative price.
    const app = await openSearch(server, { filters: { ...band.filters, min_price: -5 } });
    expect(app.ctrl.getSnapshot()).toMatchObject({ cards: [], loadFailed: true, noMore: false });

    // Replaces the refused price with the band's own filters; the reload that follows must clear
    // loadFailed as well as bring the cards.
    app.ctrl.filters.edit(band.filters);
    await app.ctrl.reload();
    expect(app.ctrl.getSnapshot().loadFailed).toBe(false);
    expect(app.cards()).toHaveLength(2);
  });

  it('preloads the first card’s photo and the photos of later pages, not the rest of the first', async () => {
    const band = await rentBand(server);
    await band.add(7);
    const app = await openSearch(server, { filters: band.filters });
    // Takes the function and not its result, so each call reads the cards as they are at that
    // moment.
    const photos = (page: typeof app.cards) =>
      page().flatMap((card) => card.media.map((photo) => photo.small_url));
    const firstPage = photos(app.cards);
    expect(firstPage).toHaveLength(10);
    const [firstPhoto, ...others] = firstPage;
    expect(app.ctx.services.imageCache.has(firstPhoto!)).toBe(true);
    expect(others.some((url) => app.ctx.services.imageCache.has(url))).toBe(false);

    await app.ctrl.loadMore();
    const later = photos(app.cards).filter((url) => !firstPage.includes(url));
    // Seven listings with two photos each: the first page holds 5 x 2 = 10 photos, the second the
    // remaining 2 x 2 = 4.
    expect(later).toHaveLength(4);
    expect(later.every((url) => app.ctx.services.imageCache.has(url))).toBe(true);
  });
});

describe('skip', () => {
  it('takes the card away 500 ms after the tap and tells the server', async () => {
    const band = await rentBand(server);
    await band.add(6);
    const app = await openSearch(server, { filters: band.filters });
    const [skipped, kept] = app.cards();

    app.ctrl.skip(skipped!);
    app.clock.advance(499);
    expect(app.ids()).toContain(skipped!.id);
    app.clock.advance(1);
    expect(app.ids()).not.toContain(skipped!.id);
    expect(app.ids()).toContain(kept!.id);
    await vi.waitFor(async () =>
      expect(idsOf(await app.serverCards(band.filters))).not.toContain(skipped!.id),
    );
  });

  it('shows the empty state a second after the last card is skipped, though the server has more', async () => {
    const band = await rentBand(server);
    await band.add(6);
    const app = await openSearch(server, { filters: band.filters });
    // Skipping removes a card 500 ms later on the clock, so the list does not change while this
    // loop runs over it.
    for (const card of app.cards()) app.ctrl.skip(card);

    app.clock.advance(500);
    expect(app.cards()).toEqual([]);
    expect(app.ctrl.getSnapshot().noMore).toBe(false);
    // The second counts from the tap and not from the moment the card disappears: 500 + 500 = 1000
    // ms. The sixth listing on the server is not fetched to fill the gap.
    app.clock.advance(500);
    expect(app.ctrl.getSnapshot().noMore).toBe(true);
  });
});

describe('Fav', () => {
  it('sends liked true then false; the liked list holds the listing only in between', async () => {
    const band = await rentBand(server);
    await band.add(2);
    const app = await openSearch(server, { filters: band.filters });
    // Asks without the band's filters, so the expected list of one id covers all the likes this
    // user has.
    const serverLikes = async () =>
      idsOf(await app.ctx.services.listings.recommendations({ only_likes: true, limit: 1000 }));
    const card = app.cards()[0]!;

    app.ctrl.toggleLike(card);
    expect(app.cards()[0]?.liked).toBe(true);
    expect(app.liked()).toEqual([card.id]);
    await vi.waitFor(async () => expect(await serverLikes()).toEqual([card.id]));

    app.ctrl.toggleLike(app.cards()[0]!);
    expect(app.cards()[0]?.liked).toBe(false);
    expect(app.liked()).toEqual([]);
    expect(app.ids()).toContain(card.id);
    await vi.waitFor(async () => expect(await serverLikes()).toEqual([]));
  });

  it('fills the liked list from the server when the screen opens', async () => {
    const band = await rentBand(server);
    await band.add(3);
    const first = await openSearch(server, { filters: band.filters });
    const liked = first.cards()[1]!;
    // Set through the service and not by a tap, so the liked list of the next start can come from
    // nowhere but the server.
    await first.ctx.services.listings.setOpinion({ listing_id: liked.id, liked: true });

    // The same user on a new start of the app.
    const again = await openSearch(server, { filters: band.filters, session: first.session() });
    await vi.waitFor(() => expect(again.liked()).toEqual([liked.id]));
  });
});

describe('reset views', () => {
  it.each([
    { answer: 1, back: true },
    { answer: 2, back: false },
  ])('brings skipped listings back only on "Ok" (button $answer)', async ({ answer, back }) => {
    const band = await rentBand(server);
    await band.add(2);
    const app = await openSearch(server, { filters: band.filters, confirmAnswers: [answer] });
    const [skipped] = app.cards();
    app.ctrl.skip(skipped!);
    app.clock.advance(500);
    // The skip reaches the server in the background. It has to be recorded before the reset is
    // sent, or the reset might overtake it and the listing would be hidden again.
    await vi.waitFor(async () => expect(await app.serverCards(band.filters)).toHaveLength(1));

    await app.ctrl.resetViews();
    expect(app.dialogsShown.at(-1)).toEqual({
      message: "Resetting views allows you to bring back listings you've swiped before.",
      title: 'Reset views?',
      buttonLabels: ['Ok', 'Cancel'],
    });
    expect(app.ids().includes(skipped!.id)).toBe(back);
    expect(app.cards()).toHaveLength(back ? 2 : 1);
  });

  it('empties the cards and shows the empty state a second later when nothing comes back', async () => {
    const band = await rentBand(server);
    await band.add(1);
    const app = await openSearch(server, { filters: band.filters, confirmAnswers: [1] });
    // The photo rows refer to the listing by its id, so they go first. The card is still on the
    // screen after both deletes, which is why its id can be read from there.
    await server.db
      .deleteFrom('listing_photos')
      .where('listing_id', '=', app.ids()[0] as number)
      .execute();
    await server.db
      .deleteFrom('listings')
      .where('id', '=', app.ids()[0] as number)
      .execute();

    await app.ctrl.resetViews();
    expect(app.cards()).toEqual([]);
    app.clock.advance(1000);
    expect(app.ctrl.getSnapshot().noMore).toBe(true);
  });
});
