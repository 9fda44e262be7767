// Screens opened by a reload or a link from outside: the tab's first screen waits beneath them,
// built only when the user goes there; and the wizard finds its draft again.
import { describe, expect, it } from 'vitest';
import { screenTable, tabBar } from '../../src/app';
import type { Controller } from '../../src/controllers/controller';
import type { NewListingPhotosCtrl } from '../../src/controllers/new_listing_photos_controller';
import type { NewListingBasicInfoCtrl } from '../../src/controllers/new_listing_basic_info_controller';
import { storeIfNew } from '../../src/core/listing_draft';
import { compileRoute, memoryHashLocation, type ScreenEntry } from '../../src/core/navigation';
import { startShellApp } from './shell_app';

const controllerOf = (entry: ScreenEntry | null | undefined) => entry?.controller as Controller;

/** A hash route of the state, its parameters filled in with made-up values. */
function sampleHash(url: string): string {
  // Parameters are numbered from 4 in the order of the route, so a route with two of them gets "4"
  // and "5".
  const route = compileRoute(url);
  const params = Object.fromEntries(route.paramNames.map((name, index) => [name, `${index + 4}`]));
  return '#' + route.build(params);
}

const rootOf = (tab: string | null) => tabBar.find((entry) => entry.name === tab)?.root;
/**
 * The wizard's steps are left out because they need a draft: opened without one, the first step
 * gives way to the listings tab, which the last group covers.
 */
const tabScreens = screenTable.filter(
  (state) => state.tab !== null && !state.name.startsWith('tab.new-listing'),
);

describe('a screen opened by a reload or a link', () => {
  it.each(tabScreens.map((state) => [state.name, state] as const))(
    '%s gets its tab’s first screen beneath it, made only when shown',
    async (_name, state) => {
      const hash = sampleHash(state.url);
      const root = rootOf(state.tab) ?? '';
      const app = await startShellApp({ hash });
      // Some of the screens are themselves the first screen of their tab. They have nothing
      // beneath them, so the expected history is one entry and Back is not possible.
      const isRoot = hash === root;

      expect(app.front().state.name).toBe(state.name);
      expect(app.history(state.tab ?? '')).toEqual(isRoot ? [root] : [root, hash]);
      expect(app.nav.canGoBack()).toBe(!isRoot);
      // The screen opened stays the one created last: nothing of the first screen ran.
      expect(app.nav.navigationInfo.controllerName).toBe(state.controller);
      if (isRoot) return;
      // The entry exists in the stack, but its controller is null until the user goes there.
      // Building it early would run its set-up behind a screen the user is looking at.
      const [beneath] = app.nav.getSnapshot().stacks[state.tab ?? ''] ?? [];
      expect(beneath?.controller).toBeNull();

      // Going back starts the building of the first screen, so the checks wait until navigation
      // has settled.
      expect(app.nav.back()).toBe(true);
      await app.nav.settled();
      expect(app.front().hash).toBe(root);
      expect(controllerOf(app.front()).sessionValid).toBe(true);
      expect(app.nav.canGoBack()).toBe(false);
      expect(app.location.get()).toBe(root);
    },
  );

  // First screens are filtered out, as the tab button has nothing to remove above them.
  it.each(
    tabScreens
      .filter((state) => sampleHash(state.url) !== rootOf(state.tab))
      .map((s) => [s.name, s] as const),
  )('the tab button over %s shows the first screen alone', async (_name, state) => {
    const app = await startShellApp({ hash: sampleHash(state.url) });
    app.nav.selectTab(state.tab ?? '');
    await app.nav.settled();
    // The opened screen is dropped from the history, not merely covered, so Back cannot return to
    // it.
    expect(app.history(state.tab ?? '')).toEqual([rootOf(state.tab)]);
    expect(app.nav.canGoBack()).toBe(false);
  });

  it('leaves the pending link for the Payments tab until the tab is shown', async () => {
    const app = await startShellApp({ hash: '#/tab/payments/from/4/21' });
    // The link waits for the first screen of the tab. Opening a screen above it must leave the
    // link alone, or it would be lost before the tab is shown.
    app.nav.openLinkOnLoad = '#/tab/payment-methods';
    await app.open('#/tab/payments/from/4/21');
    expect(app.nav.openLinkOnLoad).toBe('#/tab/payment-methods');
  });
});

describe('screens built for each opening', () => {
  it('opens the payment request afresh each time, never with the request sent before', async () => {
    const app = await startShellApp({ hash: '#/tab/payments' });
    const first = controllerOf(await app.open('#/tab/payment-request')) as unknown as {
      chooseMoveIn(day: Date): void;
      getSnapshot(): { move_in: Date | null };
    };
    // Leaves a mark on the first controller, so that a reused one would show up below with this
    // move-in day.
    first.chooseMoveIn(new Date(2031, 5, 1));
    app.nav.back();
    await app.nav.settled();
    // Leaving by Back and opening the same address again must build a new controller with an empty
    // move-in day, not bring back the old one.
    const again = controllerOf(await app.open('#/tab/payment-request')) as unknown as typeof first;
    expect(again).not.toBe(first);
    expect(again.getSnapshot().move_in).toBeNull();
  });
});

describe('the wizard after a reload, Back or Forward', () => {
  const stored = (draft: object) => ({ InProgressListing: JSON.stringify(draft) });

  it('keeps the draft with the step’s history entry, as it is edited', async () => {
    // This location is the one thing both apps share, so whatever the second app knows about the
    // draft must have come with the history entry.
    const location = memoryHashLocation('#/tab/my-listings');
    const first = await startShellApp({ location });
    const draft = { rent: 1200, address_attributes: { line_1: '1 Avenue A' } };
    first.nav.go('tab.new-listing-basic-info', { listing: draft });
    await first.nav.settled();
    // The change is made after the draft was handed to `go`, and `apply` follows it. Finding three
    // bedrooms after the reload shows that the entry keeps up with the edits and does not just
    // hold the draft it was opened with.
    (controllerOf(first.front()) as unknown as NewListingBasicInfoCtrl).draft.bedrooms = 3;
    controllerOf(first.front()).apply();

    // The page is loaded again on the same address: a new app, a new run.
    const reloaded = await startShellApp({ location });
    const step = controllerOf(reloaded.front()) as unknown as NewListingBasicInfoCtrl;
    expect(reloaded.front().state.name).toBe('tab.new-listing-basic-info');
    // The restored draft joins both parts: the rent and address from the opening and the bedrooms
    // from the later edit.
    expect(step.draft).toMatchObject({
      rent: 1200,
      bedrooms: 3,
      address_attributes: draft.address_attributes,
    });
    expect(reloaded.history('tab-my-listings')).toEqual([
      '#/tab/my-listings',
      '#/tab/new-listing/basic-info',
    ]);
  });

  // With no draft in the history entry, the step falls back on the stored new listing. If there is
  // none either, it has nothing to edit and the user lands on the listings tab.
  it.each([
    {
      case: 'a stored new listing',
      local: stored({ rent: 900, media_attributes: [] }),
      shows: 'tab.new-listing-basic-info',
    },
    { case: 'nothing stored', local: {}, shows: 'tab.my-listings' },
  ])('opened without a draft of its own, with $case, shows $shows', async (row) => {
    const app = await startShellApp({ hash: '#/tab/new-listing/basic-info', local: row.local });
    expect(app.front().state.name).toBe(row.shows);
    if (row.shows === 'tab.my-listings') return;
    expect((controllerOf(app.front()) as unknown as NewListingBasicInfoCtrl).draft.rent).toBe(900);
  });

  it('drops a restored photo that was still uploading, so only finished photos count', async () => {
    // The middle photo has neither an id nor an address, just the mark of a running upload. That
    // upload ended with the old page, so the photo could not be finished any more. The other two
    // are complete, one freshly uploaded and one already saved.
    const photos = [
      { external_image_id: 'a', _cloudinary_url: 'http://img/a.jpg' },
      { uploading: true },
      { id: 5, small_url: 'http://img/b.jpg', sequence_number: 1 },
    ];
    const app = await startShellApp({
      hash: '#/tab/new-listing/photos',
      local: stored({ rent: 900, media_attributes: photos }),
    });
    const step = controllerOf(app.front()) as unknown as NewListingPhotosCtrl;
    expect(step.getSnapshot().photos).toEqual([photos[0], photos[2]]);
  });

  // A draft counts as empty when its fields are empty texts, lists or objects, and then the stored
  // one stays. A draft with content replaces it, unless it has an id: that is a listing which
  // already exists, and it must not overwrite the new one in progress.
  it.each([
    { draft: {}, kept: { rent: 900 } },
    { draft: { address_attributes: {}, house_rules: [], rent: '' }, kept: { rent: 900 } },
    { draft: { rent: 1000 }, kept: { rent: 1000 } },
    { draft: { id: 3, rent: 1000 }, kept: { rent: 900 } },
  ])('stores $draft over a stored draft as $kept', async ({ draft, kept }) => {
    const app = await startShellApp({ hash: '#/tab/my-listings', local: stored({ rent: 900 }) });
    storeIfNew(app.ctx.store, draft);
    expect(app.ctx.store.inProgressListing.read()).toEqual(kept);
  });
});
