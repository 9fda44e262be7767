// The Search tab against a reference server: listings of their own rent band for each test (so
// the demo data stays out of the way), a user signed up the way the app does it, and the card
// list opened through the app's own navigation.
import { beforeAll, expect, vi } from 'vitest';
import type { Listing } from '@kestrum/contract';
import { insertListing, insertUser, type TestServer, useTestServer } from '@kestrum/server/testing';
import { startNavigation } from '../../src/app';
import type { ListingsCtrl } from '../../src/controllers/listings_controller';
import type { ListingFilters } from '../../src/core/listing_filters';
import { hasNavigator } from '../../src/core/navigation';
import { testBackButton } from '../shell/shell_app';
import { startTestApp } from './test_app';

export type { TestServer };

/**
 * One reference server with the demo data for the file's tests: handed to `started` before
 * they run, closed after them.
 */
export function useListingsServer(started: (server: TestServer) => void | Promise<void>): void {
  const server = useTestServer({ seed: 'demo' });
  beforeAll(() => started(server));
}

let nextBand = 1;

/** A rent band no demo listing falls in: filters for it see only the listings put there. */
export interface RentBand {
  readonly filters: ListingFilters;
  /** Adds listings to the band, each with two photos; yields their ids. */
  add(count: number): Promise<number[]>;
}

export async function rentBand(server: TestServer): Promise<RentBand> {
  const rent = 20_000 + 1_000 * nextBand++;
  const owner = await insertUser(server.db, { first_name: 'Rowan' });
  let added = 0;
  return {
    // The filters compare the price with the service fee, 6 % above the rent.
    filters: { min_price: (rent * 106) / 100, max_price: (rent * 106) / 100 },
    async add(count) {
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        const id = await insertListing(server.db, owner, {
          rent,
          neighborhood: `Band ${rent} #${++added}`,
        });
        await server.db
          .insertInto('listing_photos')
          .values(
            [0, 1].map((n) => ({
              listing_id: id,
              image_id: `band-${id}-${n}.jpg`,
              sequence_number: n,
            })),
          )
          .execute();
        ids.push(id);
      }
      return ids;
    },
  };
}

export interface SearchOptions {
  /** Stored as the user's filters before the app starts. */
  readonly filters?: ListingFilters;
  /** Stored as the chosen area before the app starts. */
  readonly place?: object;
  /** Signs up with this identity's token instead of as a guest. */
  readonly facebookToken?: string;
  readonly confirmAnswers?: number[];
  /** A phone with keyboard control. */
  readonly native?: boolean;
  /** Starts as this signed-in user instead of signing up. */
  readonly session?: { readonly userId: string; readonly accessToken: string };
}

/** Starts the app, signs up, and opens the Search tab; resolves once its first page is in. */
export async function openSearch(server: TestServer, options: SearchOptions = {}) {
  const { session } = options;
  const local: Record<string, string> = session ? { UserId: session.userId } : {};
  if (options.filters) local.onboardingFilters = JSON.stringify(options.filters);
  if (options.place) local.selectedLocation = JSON.stringify(options.place);
  const app = await startTestApp({
    apiBase: server.apiBase,
    local,
    secure: session ? { UserAccessToken: session.accessToken } : {},
    confirmAnswers: options.confirmAnswers,
    native: options.native,
  });
  const { ctx } = app;
  if (!session) {
    await ctx.services.authentication.createUser(
      options.facebookToken ? { facebook_access_token: options.facebookToken } : {},
    );
  }
  if (!hasNavigator(ctx)) throw new Error('the app context has no navigator');
  startNavigation(ctx, testBackButton().port);
  ctx.nav.navigate('#/tab/listings');
  await ctx.nav.settled();
  const ctrl = ctx.nav.getSnapshot().front?.controller as ListingsCtrl;
  await vi.waitFor(() => expect(ctrl.getSnapshot().reloading).toBe(false));
  const nav = ctx.nav;
  return {
    ...app,
    nav,
    ctrl,
    cards: () => ctrl.getSnapshot().cards,
    ids: () => ctrl.getSnapshot().cards.map((card) => card.id),
    liked: () => ctrl.getSnapshot().likedList.map((listing) => listing.id),
    /** The template names of the modals open now. */
    openModals: () =>
      nav.modals
        .getSnapshot()
        .filter((entry) => entry.isOpen)
        .map((entry) => entry.template),
    session: () => ({
      userId: ctx.store.userId.read() ?? '',
      accessToken: ctx.store.userAccessToken.read() ?? '',
    }),
    /** What the server answers this user now, outside the screen. */
    serverCards: (filters: ListingFilters) =>
      ctx.services.listings.recommendations({ ...filters, limit: 1000 }),
  };
}

export type SearchApp = Awaited<ReturnType<typeof openSearch>>;

/** The overlay says `text` for a second and a half, then goes. */
export function expectMessage(app: SearchApp, text: string, success = false): void {
  // A text that reports an end comes without the spinner.
  expect(app.ctx.overlay.getSnapshot()).toEqual({ visible: true, text, success, spinner: false });
  app.clock.advance(1499);
  expect(app.ctx.overlay.getSnapshot().visible).toBe(true);
  app.clock.advance(1);
  expect(app.ctx.overlay.getSnapshot().visible).toBe(false);
}

export const idsOf = (listings: readonly Listing[] | null) =>
  (listings ?? []).map((listing) => listing.id);
