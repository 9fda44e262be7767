/*
 * Follows a chat request from the tap on a card to the server's record of it, and checks how the
 * Search tab uses stored tags and a stored area. A request passes a confirm dialog, then the
 * server, then a question about push notifications; a guest first has to connect Facebook. The
 * controller's calls for this are not awaited, so tests poll the screen until the expected state
 * appears and then ask the server whether it agrees.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Listing } from '@kestrum/contract';
import { LoginLaterCtrl } from '../src/controllers/login_later_controller';
import {
  openSearch,
  rentBand,
  useListingsServer,
  type SearchApp,
  type TestServer,
} from './support/search_app';

let server: TestServer;
useListingsServer((started) => {
  server = started;
});

/**
 * Scripted answers count these buttons from 1: 1 is "OK" and 2 is "Cancel".
 */
const CONFIRM = {
  message: 'Are you sure you want to send a chat request?',
  title: 'Confirm',
  buttonLabels: ['OK', 'Cancel'],
};
const PUSH_QUESTION = {
  message: 'Would you like to be notified when Rowan accepts your request?',
  title: 'Notifications',
  buttonLabels: ['Yes', 'No'],
};

function identity(index: number): string {
  const found = server.devIdentities[index];
  if (!found) throw new Error(`the demo data has no development identity ${index}`);
  return found.access_token;
}

/** A person the sign-in stand-in knows who has no account yet; yields the access token. */
async function newIdentity(): Promise<string> {
  // The time in the token keeps it apart from identities added earlier, as it serves both as
  // subject and as access token.
  const token = `dev-chat-test-${Date.now()}`;
  await server.db
    .insertInto('dev_identities')
    .values({
      subject: token,
      first_name: 'Ines',
      last_name: 'Guest',
      profile_image: 'x.jpg',
      access_token: token,
    })
    .execute();
  return token;
}

/** Whether the server now says this user asked to chat about the listing. */
async function requestedOnServer(app: SearchApp, listing: Listing): Promise<boolean> {
  // A listing that cannot be fetched gives undefined, and the strict comparison turns that into
  // false.
  return (await app.ctx.services.listings.get(listing.id))?.sent_chat_request === true;
}

/**
 * Leaving out `facebook` opens the app as a guest; a number picks one of the server's development
 * identities. The band holds a single listing, so the first card is the one under test.
 */
async function searchWithOneListing(options: { facebook?: number; confirmAnswers: number[] }) {
  const band = await rentBand(server);
  await band.add(1);
  const app = await openSearch(server, {
    filters: band.filters,
    facebookToken: options.facebook === undefined ? undefined : identity(options.facebook),
    confirmAnswers: options.confirmAnswers,
  });
  return { app, listing: app.cards()[0]! };
}

describe('the chat request', () => {
  it('is sent after the confirm, turns the card into "Requested" and asks about push once', async () => {
    // The first answer accepts the chat request, the second says "No" to notifications.
    const { app, listing } = await searchWithOneListing({ facebook: 0, confirmAnswers: [1, 2] });
    app.ctrl.requestChat(listing);
    await vi.waitFor(() => expect(app.cards()[0]?.sent_chat_request).toBe(true));

    // Compares the whole list of dialogs, so a repeated push question would fail here as well as a
    // missing one.
    expect(app.dialogsShown).toEqual([CONFIRM, PUSH_QUESTION]);
    expect(app.ctx.overlay.getSnapshot().visible).toBe(false);
    expect(await requestedOnServer(app, listing)).toBe(true);
  });

  it('is not sent when the confirm is cancelled', async () => {
    const { app, listing } = await searchWithOneListing({ facebook: 0, confirmAnswers: [2] });
    app.ctrl.requestChat(listing);
    await vi.waitFor(() => expect(app.dialogsShown).toEqual([CONFIRM]));
    expect(app.ctx.overlay.getSnapshot().visible).toBe(false);
    expect(app.cards()[0]?.sent_chat_request).toBe(false);
    expect(await requestedOnServer(app, listing)).toBe(false);
  });

  it('keeps "Chat" and says so for 1500 ms when the server refuses it', async () => {
    const { app, listing } = await searchWithOneListing({ facebook: 0, confirmAnswers: [1] });
    // The listing is taken down while its card is still on the screen.
    await server.db
      .deleteFrom('listing_photos')
      .where('listing_id', '=', Number(listing.id))
      .execute();
    // Deleted after its photos, which refer to it. The app is not told, so its card can still be
    // tapped and the refusal has to come from the server.
    await server.db.deleteFrom('listings').where('id', '=', Number(listing.id)).execute();

    app.ctrl.requestChat(listing);
    await vi.waitFor(() =>
      expect(app.ctx.overlay.getSnapshot()).toEqual({
        visible: true,
        text: 'There was an error sending your request',
        success: false,
        spinner: false,
      }),
    );
    expect(app.cards()[0]?.sent_chat_request).toBe(false);
    app.clock.advance(1500);
    expect(app.ctx.overlay.getSnapshot().visible).toBe(false);
  });

  it('waits, for a guest, until the guest has connected Facebook through the prompt', async () => {
    const { app, listing } = await searchWithOneListing({ confirmAnswers: [1, 2] });
    app.ctrl.requestChat(listing);
    // The prompt comes before the confirm dialog: a guest is not asked to confirm a request that
    // cannot be sent yet.
    expect(app.openModals()).toEqual(['templates/login-later']);
    expect(app.dialogsShown).toEqual([]);

    // The guest logs in through the prompt.
    const prompt = await vi.waitFor(
      () => {
        // A modal is listed before its view has loaded, so this looks for one marked ready.
        // Throwing makes waitFor try again until the controller is there.
        const entry = app.nav.modals.getSnapshot().find((modal) => modal.ready);
        if (!(entry?.controller instanceof LoginLaterCtrl)) throw new Error('no prompt yet');
        return entry.controller;
      },
      // The prompt's view is fetched (and here compiled, with React Aria's modules beneath it) on
      // its first opening, which takes a while on a busy machine.
      { timeout: 15_000 },
    );
    // Queued before connect() asks Facebook for it. The identity has no account yet, so the guest
    // is not signed in as some existing user.
    app.device.facebook.answers.push({ token: await newIdentity() });
    await prompt.connect();
    expect(app.openModals()).toEqual([]);

    // No second tap is made: the request that was waiting goes on by itself once the prompt has
    // closed.
    await vi.waitFor(() => expect(app.cards()[0]?.sent_chat_request).toBe(true));
    expect(app.dialogsShown).toEqual([CONFIRM, PUSH_QUESTION]);
    expect(await requestedOnServer(app, listing)).toBe(true);
  });
});

describe('the Search tab', () => {
  it('sends the onboarding tags to the profile once and then forgets them', async () => {
    const band = await rentBand(server);
    const tags = await server.db.selectFrom('tags').select(['id', 'value']).limit(2).execute();
    const app = await openSearch(server, { filters: { ...band.filters, tags } });
    // The emptied tags in the store are the sign that the profile update is done, so the profile
    // is read only after this.
    await vi.waitFor(() => expect(app.ctx.store.onboardingFilters.read()?.tags).toEqual([]));
    const me = await app.ctx.services.users.get(app.ctx.values.CURRENT_USER_ID ?? '');
    // Both id lists are sorted the same way, because the order in which the profile returns its
    // tags does not matter here.
    expect(me.tags.map((tag) => tag.id).sort()).toEqual(tags.map((tag) => tag.id).sort());
  });

  it('shows a stored area and asks for listings in it', async () => {
    const band = await rentBand(server);
    await band.add(2);
    // A tiny area at latitude 0, longitude 0, far from the band's listings. It shows that the
    // stored area narrows the search: two listings match the rent, yet no card appears.
    const place = {
      address_components: [{ long_name: 'Nowhere' }],
      geometry: { viewport: { south: 0, west: 0, north: 0.001, east: 0.001 } },
    };
    const app = await openSearch(server, { filters: band.filters, place });
    expect(app.ctrl.getSnapshot().areaText).toBe('Nowhere');
    expect(app.cards()).toEqual([]);

    // Choosing, in the area field, the area where the band's listings are brings them.
    const search = app.ctrl.areaSearch;
    search.type('East Village');
    // Suggestions are requested 250 ms after the last typing, and this clock does not move by
    // itself. The answer then comes over the network, hence the polling below.
    app.clock.advance(250);
    const prediction = await vi.waitFor(() => {
      const found = search
        .getSnapshot()
        .predictions.find((candidate) => candidate.description.startsWith('East Village'));
      if (!found) throw new Error('no suggestion yet');
      return found;
    });
    await search.pick(prediction);
    expect(app.ctrl.getSnapshot().areaText).toBe('East Village');
    expect(search.getSnapshot().text).toBe('East Village');
    expect(app.ctx.store.selectedLocation.read()?.address_components[0]?.long_name).toBe(
      'East Village',
    );
    // Picking a place starts the new search by itself; the test calls no reload, and both listings
    // appear with the rent filters unchanged.
    await vi.waitFor(() => expect(app.cards()).toHaveLength(2));
  });
});
