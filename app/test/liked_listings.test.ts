/*
 * Drives the liked-listings modal of the Search tab through its controller and checks when the
 * held list is enough and when the server is asked. Cases start from searchWithLikes, which rents
 * a band, sets the likes and returns the running app with the listing ids. A like set through the
 * listings service reaches the server behind the screen's back, while one made through the
 * controllers changes the screen's own list; many checks rest on that difference. `server` is
 * filled by the callback below, so read it inside a test, not while the file loads.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  expectMessage,
  openSearch,
  rentBand,
  useListingsServer,
  type TestServer,
} from './support/search_app';

let server: TestServer;
useListingsServer((started) => {
  server = started;
});

const LIKED_MODAL = 'templates/liked-listings';

/** The Search tab of a new user who liked `liked` of the band's listings before it opened. */
async function searchWithLikes(liked: number) {
  const band = await rentBand(server);
  // Adds one listing more than are liked, and at least two: 3 likes give 4 listings, 0 or 1 give
  // 2. The cases use the spare one as a like the screen does not know, or as a second card.
  const ids = await band.add(Math.max(liked, 1) + 1);
  // This first app supplies the session. The likes are set through it, so that the second app,
  // opened with the same session, starts with them in place.
  const first = await openSearch(server, { filters: band.filters });
  for (const id of ids.slice(0, liked)) {
    await first.ctx.services.listings.setOpinion({ listing_id: id, liked: true });
  }
  const app = await openSearch(server, {
    filters: band.filters,
    session: first.session(),
  });
  // Holds the cases back until the list has its expected length, so that none of them toggles or
  // opens it while it is still loading.
  await vi.waitFor(() => expect(app.liked()).toHaveLength(liked));
  return { app, ids };
}

describe('opening the liked listings', () => {
  it('shows the list it holds, without asking the server while a liked listing remains', async () => {
    const { app, ids } = await searchWithLikes(3);
    await app.ctrl.liked.open();
    expect(app.openModals()).toEqual([LIKED_MODAL]);

    const [first, second] = app.ctrl.liked.getSnapshot().listings;
    app.ctrl.liked.toggleLike(first!);
    app.ctrl.liked.toggleLike(second!);
    // Still shown, in the unliked look, until the list is opened again.
    expect(app.ctrl.liked.getSnapshot().listings.map((listing) => listing.liked)).toEqual([
      false,
      false,
      true,
    ]);
    app.ctrl.liked.close();
    expect(app.openModals()).toEqual([]);

    // A like the screen has not heard of: the server would bring it along.
    await app.ctx.services.listings.setOpinion({ listing_id: ids[3]!, liked: true });
    await app.ctrl.liked.open();
    expect(app.openModals()).toEqual([LIKED_MODAL]);
    // Three likes less the two just removed leave 1. A request would have brought two, with ids[3]
    // among them.
    expect(app.liked()).toHaveLength(1);
    expect(app.liked()).not.toContain(ids[3]);
  });

  it('asks the server when every listing was unliked, and stays closed when it has none', async () => {
    const { app } = await searchWithLikes(1);
    await app.ctrl.liked.open();
    app.ctrl.liked.toggleLike(app.ctrl.liked.getSnapshot().listings[0]!);
    app.ctrl.liked.close();
    // toggleLike is not awaited, so the unlike may still be on its way. Without this wait, open()
    // could ask a server that still has the like, and the modal would open.
    await vi.waitFor(async () =>
      expect(
        await app.ctx.services.listings.recommendations({ only_likes: true, limit: 1000 }),
      ).toEqual([]),
    );

    await app.ctrl.liked.open();
    expect(app.openModals()).toEqual([]);
    expectMessage(app, 'No Favorited Listings');
  });

  it('takes a fresh list from the server when it holds none', async () => {
    const { app, ids } = await searchWithLikes(0);
    // The screen still holds an empty list after this like, so the id found below can only have
    // come from a request made by open().
    await app.ctx.services.listings.setOpinion({ listing_id: ids[0]!, liked: true });
    await app.ctrl.liked.open();
    expect(app.openModals()).toEqual([LIKED_MODAL]);
    expect(app.liked()).toEqual([ids[0]]);
  });

  it('follows the card buttons: a like appends without a request, a skip removes', async () => {
    const { app } = await searchWithLikes(0);
    const [liked, other] = app.cards();
    app.ctrl.toggleLike(liked!);
    app.ctrl.toggleLike(other!);
    expect(app.liked()).toEqual([liked!.id, other!.id]);
    app.ctrl.skip(other!);
    // Moves the app's clock 500 ms on before the list is read, so the case does not tell whether
    // the removal comes sooner.
    app.clock.advance(500);
    expect(app.liked()).toEqual([liked!.id]);
  });
});

describe('in the list', () => {
  it('unliking also unlikes the card; liking again leaves the cards alone', async () => {
    const { app } = await searchWithLikes(1);
    const listing = app.ctrl.liked.getSnapshot().listings[0]!;
    // A function rather than a value, so that each check finds the card as it is after the latest
    // toggle.
    const card = () => app.cards().find((candidate) => candidate.id === listing.id);
    expect(card()?.liked).toBe(true);

    app.ctrl.liked.toggleLike(listing);
    expect(card()?.liked).toBe(false);
    // Takes the listing from a new snapshot, because `listing` was captured before the unlike.
    app.ctrl.liked.toggleLike(app.ctrl.liked.getSnapshot().listings[0]!);
    expect(app.ctrl.liked.getSnapshot().listings[0]?.liked).toBe(true);
    expect(card()?.liked).toBe(false);
    await vi.waitFor(async () =>
      expect(
        await app.ctx.services.listings.recommendations({ only_likes: true, limit: 1000 }),
      ).toHaveLength(1),
    );
  });

  it('opens a listing 250 ms after closing the list', async () => {
    const { app } = await searchWithLikes(1);
    await app.ctrl.liked.open();
    const listing = app.ctrl.liked.getSnapshot().listings[0]!;
    app.ctrl.liked.showListing(listing);
    expect(app.openModals()).toEqual([]);
    // Stopping at 249 ms and then adding 1 pins the delay exactly. Waiting for navigation to
    // settle before each check makes sure that a move begun too early would be seen.
    app.clock.advance(249);
    await app.nav.settled();
    expect(app.nav.currentState()).toBe('tab.listings');
    app.clock.advance(1);
    await app.nav.settled();
    expect(app.location.get()).toBe(`#/tab/listings/${listing.id}`);
  });
});

describe('pull-to-refresh', () => {
  it("replaces the list with the server's", async () => {
    const { app, ids } = await searchWithLikes(1);
    await app.ctrl.liked.open();
    await app.ctx.services.listings.setOpinion({ listing_id: ids[1]!, liked: true });
    await app.ctrl.liked.refresh();
    // Both sides are sorted because the order of the refreshed list is not part of this rule.
    expect([...app.liked()].sort()).toEqual([ids[0], ids[1]].sort());
    expect(app.openModals()).toEqual([LIKED_MODAL]);
  });

  it('closes the list when the server has no liked listings left', async () => {
    const { app, ids } = await searchWithLikes(1);
    await app.ctrl.liked.open();
    await app.ctx.services.listings.setOpinion({ listing_id: ids[0]!, liked: false });
    await app.ctrl.liked.refresh();
    expect(app.openModals()).toEqual([]);
    expectMessage(app, 'No Liked Listings Left');
  });
});

describe('a failure of its own work', () => {
  it('belongs to the Search tab, which then shows it, for the list and for the filters alike', async () => {
    const { app } = await searchWithLikes(1);
    // Two separate error objects, compared with toBe: the second half cannot pass on the failure
    // left over from the first.
    const failures = [new TypeError('the list'), new TypeError('the filters')];
    const answers = vi.spyOn(app.ctx.services.listings, 'recommendations');
    // Rejects just the next request. Later calls go through to the real service until the next
    // mockRejectedValueOnce.
    answers.mockRejectedValueOnce(failures[0]);
    await expect(app.ctrl.liked.refresh()).rejects.toBe(failures[0]);
    expect(app.ctx.screenFailures.unhandled(failures[0])).toBe(true);
    expect(app.ctrl.failure).toBe(failures[0]);

    answers.mockRejectedValueOnce(failures[1]);
    await expect(app.ctrl.filters.save()).rejects.toBe(failures[1]);
    expect(app.ctx.screenFailures.unhandled(failures[1])).toBe(true);
    expect(app.ctrl.failure).toBe(failures[1]);
  });
});
