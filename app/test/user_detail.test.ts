// The profile screen against the reference server: which profile a route shows, the loading
// rule, deciding a chat request, and the settings with their working record. A recording
// proxy in front of the server shows exactly which profile requests a save sends.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Tag } from '@kestrum/contract';
import { useTestServer } from '@kestrum/server/testing';
import { modalTable } from '../src/app';
import {
  SETTINGS_TEMPLATE,
  UserDetailCtrl,
  type UserDetailState,
} from '../src/controllers/user_detail_controller';
import { hasNavigator } from '../src/core/navigation';
import { startApiProxy, type ApiProxy } from './support/api_proxy';
import { startTestApp } from './support/test_app';

/**
 * Both are filled in by beforeAll, so they can be used inside tests but not in the it.each tables,
 * which are built while the file is being collected. That is why the tables below hold words such
 * as 'own id' or positions in a list instead of real ids.
 */
let proxy: ApiProxy;
let allTags: Tag[];

/**
 * Set up ahead of the hook below, which already reads server.apiBase.
 */
const server = useTestServer({ seed: 'demo' });
// The tags are fetched straight from the server and not through the proxy, so this request does
// not appear in proxy.seen.
beforeAll(async () => {
  proxy = await startApiProxy(server.apiBase);
  allTags = (await (await fetch(server.apiBase + 'tags/all')).json()) as Tag[];
});
afterAll(() => proxy.close());

/**
 * Throws with the index when the demo data is too short, so that a test stops here and not later
 * on an undefined id.
 */
function tag(index: number): Tag {
  const found = allTags[index];
  if (!found) throw new Error(`the demo data has no tag number ${index}`);
  return found;
}

/** A new guest (or a development identity), signed in, with these own tags and this bio. */
async function signedInUser(own: { tags?: Tag[]; bio?: string; signInToken?: string } = {}) {
  // Every app made here talks through the one proxy, so proxy.seen also holds the sign-in and
  // fixture requests of all users so far. A test that counts requests must first note the length
  // of the list.
  const app = await startTestApp({ apiBase: proxy.apiBase });
  const { ctx } = app;
  await ctx.services.authentication.createUser(
    own.signInToken ? { facebook_access_token: own.signInToken } : {},
  );
  ctx.services.authentication.validateSession();
  // The check also narrows the type of ctx, without which ctx.nav could not be used below.
  if (!hasNavigator(ctx)) throw new Error('the app context has no navigator');
  ctx.nav.modals.configure(modalTable, () => null);
  // With no tags and an empty bio this sends nothing and yields an empty list, which passes the
  // check below. Only null means that the profile was not stored.
  const answers = await ctx.services.users.update({
    tags_to_connect: (own.tags ?? []).map((owned) => owned.id),
    bio: own.bio ?? '',
  });
  if (answers === null) throw new Error('the fixture profile was not stored');
  // Kept as text because route parameters are text, and the tests compare the two directly.
  const userId = String(ctx.values.CURRENT_USER_ID);

  /** The profile screen as the route with these parameters creates it. */
  const open = (params: Record<string, string>) => new UserDetailCtrl(ctx, { params, extras: {} });
  return { ...app, ctx, userId, open };
}

/** Waits until the screen shows what the test expects. */
function shown(screen: UserDetailCtrl, expectation: (state: UserDetailState) => void) {
  // Takes a new snapshot on each try and repeats until the expectation stops throwing. An
  // expectation must therefore fail by throwing, as expect does; returning false would count as
  // success.
  return vi.waitFor(() => expectation(screen.getSnapshot()));
}

/**
 * An empty profile has no id, so an id means that the answer has arrived. For a user who cannot be
 * loaded this would wait until it times out; such a test has to await loadUser itself.
 */
const loaded = (screen: UserDetailCtrl) =>
  shown(screen, (state) => expect(state.user.id).toBeDefined());

const tagIds = (tags: readonly Tag[]) => tags.map((owned) => owned.id);

describe('the profile a route shows', () => {
  // The params column names a key of the route map inside the test, since the two users have no
  // ids until the test has created them.
  it.each([
    { route: 'the Profile tab, /users/me', params: 'me', layout: 'users', mine: true },
    { route: "a listing's owner who is me", params: 'own id', layout: 'users', mine: true },
    { route: 'another user', params: 'other id', layout: 'users', mine: false },
    { route: 'an applicant', params: 'applicant', layout: 'applicants', mine: false },
  ] as const)('$route: layout $layout, gear shown: $mine', async ({ params, layout, mine }) => {
    // The two users own different tags, so the tag check at the end shows whose record was loaded
    // and not just that some record was.
    const me = await signedInUser({ tags: [tag(0)], bio: 'Quiet, tidy, cooks a lot.' });
    const other = await signedInUser({ tags: [tag(1), tag(2)] });
    const shownId = mine ? me.userId : other.userId;
    const route: Record<string, Record<string, string>> = {
      me: { user_id: 'me' },
      'own id': { user_id: me.userId },
      'other id': { user_id: other.userId },
      applicant: { applicant_id: other.userId, conversation_request_id: '41' },
    };

    const screen = me.open(route[params] ?? {});
    // Checked before anything is awaited: the opened user has to be known as soon as the screen is
    // created, with 'me' already replaced by the real id.
    expect(me.ctx.nav.navigationInfo).toEqual({
      controllerName: 'UserDetailCtrl',
      openedUserId: shownId,
    });
    await loaded(screen);
    const state = screen.getSnapshot();
    expect(state).toMatchObject({ layout, my_profile: mine, userId: shownId });
    expect(String(state.user.id)).toBe(shownId);
    // The order counts here: the tags must come back in the order in which they were connected.
    expect(tagIds(state.user.tags)).toEqual(mine ? [tag(0).id] : [tag(1).id, tag(2).id]);
  });

  it('stays an empty profile when the user cannot be loaded', async () => {
    const me = await signedInUser();
    const screen = me.open({ user_id: '987654321' });
    // Awaiting the load directly gives a definite end to wait for, as the state never gains an id
    // here.
    await screen.loadUser();
    // The exact comparison also proves that no id is set, which is what the loaded helper relies
    // on.
    expect(screen.getSnapshot().user).toEqual({ tags: [] });
    expect(screen.getSnapshot().my_profile).toBe(false);
  });

  it('keeps the record but not its tags while loading again', async () => {
    const me = await signedInUser({ tags: [tag(3)], bio: 'Early riser.' });
    const screen = me.open({ user_id: 'me' });
    await loaded(screen);

    // Deliberately not awaited, so that the next line sees the state between the start of the load
    // and its answer. The tags have to be emptied before loadUser first gives up control.
    const reload = screen.loadUser();
    expect(screen.getSnapshot().user).toMatchObject({ bio: 'Early riser.', tags: [] });
    await reload;
    expect(tagIds(screen.getSnapshot().user.tags)).toEqual([tag(3).id]);
  });
});

describe('deciding a chat request', () => {
  // The decisions are also the names of the screen's methods; 'as const' keeps them as literal
  // types so that screen[decision] can be called.
  it.each(['accept', 'decline'] as const)(
    '%s: the buttons go at once and the Chats tab is told after the answer, even a refusal',
    async (decision) => {
      const me = await signedInUser();
      const applicant = await signedInUser();
      const removed: unknown[] = [];
      me.ctx.events.on('requests.removed', (id) => removed.push(id));
      // No such chat request: the server refuses the decision.
      const screen = me.open({ applicant_id: applicant.userId, conversation_request_id: '99999' });

      // The promise is kept and not awaited, so the next two checks run before the server can have
      // answered: the layout has already changed to 'users', while no event has been sent.
      const answered = screen[decision]();
      expect(screen.getSnapshot().layout).toBe('users');
      expect(removed).toEqual([]);
      await answered;
      // The event carries the request id as the text from the route, and it is sent although the
      // server knows no request 99999.
      expect(removed).toEqual(['99999']);

      // A second press finds the layout already at 'users' and must not announce the same request
      // again, so the count stays at one.
      await screen[decision]();
      expect(removed).toHaveLength(1);
    },
  );

  it.each(['accept', 'decline'] as const)(
    '%s a real chat request: the server takes the decision',
    async (decision) => {
      // The request needs a listing to refer to, and a new guest has none. The demo data gives one
      // to this development identity; if it did not, the query below would throw.
      const identity = server.devIdentities[0];
      if (!identity) throw new Error('the demo data has no development identities');
      const lister = await signedInUser({ signInToken: identity.access_token });
      // The owner column is compared as a number, hence the conversion of the text id.
      const listing = await server.db
        .selectFrom('listings')
        .select('id')
        .where('owner_id', '=', Number(lister.userId))
        .executeTakeFirstOrThrow();
      const requester = await signedInUser();
      const asked = await requester.ctx.services.conversations.sendRequest({
        listing_id: listing.id,
        requester_id: requester.userId,
        requestee_id: lister.userId,
      });
      if (!asked) throw new Error('the chat request was not made');
      // Converted to text because it goes into the route and comes back unchanged in the event.
      const requestId = String(asked.id);
      const removed: unknown[] = [];
      lister.ctx.events.on('requests.removed', (id) => removed.push(id));

      const screen = lister.open({
        applicant_id: requester.userId,
        conversation_request_id: requestId,
      });
      await screen[decision]();
      expect(removed).toEqual([requestId]);
      const pending = (await lister.ctx.services.conversations.requests()) ?? [];
      expect(pending.map((one) => String(one.id))).not.toContain(requestId);
      // A conversation made from a request keeps that request's id, so filtering by it ignores any
      // conversations that the demo identity had before.
      const made = ((await lister.ctx.services.conversations.all()) ?? []).filter(
        (conversation) => String(conversation.conversation_request_id) === requestId,
      );
      // Accepting makes exactly one conversation out of the request; declining makes none.
      expect(made).toHaveLength(decision === 'accept' ? 1 : 0);
    },
  );

  // Without an applicant in the route the layout is 'users' from the start, so both methods have
  // to return without announcing anything.
  it('offers no decision on a plain profile', async () => {
    const me = await signedInUser();
    const removed: unknown[] = [];
    me.ctx.events.on('requests.removed', (id) => removed.push(id));
    const screen = me.open({ user_id: 'me' });
    await screen.accept();
    await screen.decline();
    expect(removed).toEqual([]);
  });
});

function settingsModalOpen(app: Awaited<ReturnType<typeof signedInUser>>): boolean {
  // Both conditions are needed: the entry must be the settings template and must be open, so an
  // entry that is listed but closed does not count.
  return app.ctx.nav.modals
    .getSnapshot()
    .some((entry) => entry.template === SETTINGS_TEMPLATE && entry.isOpen);
}

/**
 * Pairs each id with its flag, so that one comparison covers the tags, their order and their
 * selection.
 */
const clicked = (tags: readonly { id: unknown; clicked: boolean }[]) =>
  tags.map((one) => [one.id, one.clicked]);

describe('the settings', () => {
  it('open with the own tags selected, then offer the further tags unselected', async () => {
    const me = await signedInUser({ tags: [tag(0), tag(1)], bio: 'Plants everywhere.' });
    const screen = me.open({ user_id: 'me' });
    await loaded(screen);

    // The modal, the bio and the own tags are there as soon as this returns. The further tags need
    // a request, so other_tags starts empty and the test waits for it below.
    screen.openSettings();
    expect(settingsModalOpen(me)).toBe(true);
    expect(screen.getSnapshot().user_settings).toMatchObject({
      bio: 'Plants everywhere.',
      other_tags: [],
      tags_to_connect: [],
      tags_to_disconnect: [],
    });
    expect(clicked(screen.getSnapshot().user_settings.connected_tags)).toEqual([
      [tag(0).id, true],
      [tag(1).id, true],
    ]);
    await shown(screen, (state) =>
      expect(state.user_settings.other_tags.length).toBeGreaterThan(0),
    );
    const others = screen.getSnapshot().user_settings.other_tags;
    expect(others.every((offered) => !offered.clicked)).toBe(true);
    expect(tagIds(others)).not.toContain(tag(0).id);
  });

  it('forget every edit on Cancel, and send nothing', async () => {
    const me = await signedInUser({ tags: [tag(0)], bio: 'Night owl.' });
    const screen = me.open({ user_id: 'me' });
    await loaded(screen);
    screen.openSettings();
    await shown(screen, (state) =>
      expect(state.user_settings.other_tags.length).toBeGreaterThan(0),
    );
    // The wait above guarantees a first element; the fallback of -1 only satisfies the type.
    const firstOther = screen.getSnapshot().user_settings.other_tags[0]?.id ?? -1;
    // Taken after sign-in and loading, so that only requests made from here on are examined.
    const before = proxy.seen.length;

    // One own tag is switched off, one further tag is switched on and the bio is replaced, so each
    // kind of edit has to be undone by Cancel.
    screen.toggleTag('connected_tags', tag(0).id);
    screen.toggleTag('other_tags', firstOther);
    screen.setBio('Changed my mind.');
    screen.cancelSettings();
    expect(settingsModalOpen(me)).toBe(false);
    expect(screen.getSnapshot().user_settings).toMatchObject({ bio: 'Night owl.', other_tags: [] });

    // Opens again because an edit could also survive out of sight and return with the lists.
    screen.openSettings();
    expect(clicked(screen.getSnapshot().user_settings.connected_tags)).toEqual([[tag(0).id, true]]);
    await shown(screen, (state) =>
      expect(state.user_settings.other_tags.length).toBeGreaterThan(0),
    );
    expect(screen.getSnapshot().user_settings.other_tags.every((one) => !one.clicked)).toBe(true);
    // Opening the settings reads the further tags again, so GET requests are expected and left
    // out; a request with another method would be a stored change.
    expect(proxy.seen.slice(before).filter((request) => request.method !== 'GET')).toEqual([]);
  });

  // The numbers in deselect are positions in the user's own tags, and those in select are
  // positions in the tags offered. The names in sent are keys of the requests object in the test,
  // in the order expected at the proxy. In the first row own tag 0 is dropped and offered tags 0
  // and 1 are picked, which gives one connect, one disconnect and one bio request.
  it.each([
    {
      change: 'one own tag deselected, two further tags selected',
      bio: 'Plants everywhere.',
      deselect: [0],
      select: [0, 1],
      sent: ['connect', 'disconnect', 'bio'],
    },
    {
      change: 'nothing changed, a bio',
      bio: 'Plants everywhere.',
      deselect: [],
      select: [],
      sent: ['bio'],
    },
    { change: 'nothing changed, an empty bio', bio: '', deselect: [], select: [], sent: [] },
  ])('Save with $change sends exactly its changes and shows them', async (example) => {
    const own = [tag(0), tag(1)];
    const user = await signedInUser({ tags: own });
    const screen = user.open({ user_id: 'me' });
    await loaded(screen);
    screen.openSettings();
    // More than one, because the first example picks the offered tags at positions 0 and 1.
    await shown(screen, (state) =>
      expect(state.user_settings.other_tags.length).toBeGreaterThan(1),
    );
    const offered = screen.getSnapshot().user_settings.other_tags;
    const dropped = own.filter((_, index) => example.deselect.includes(index));
    const picked = offered.filter((_, index) => example.select.includes(index));
    screen.setBio(example.bio);
    dropped.forEach((one) => screen.toggleTag('connected_tags', one.id));
    picked.forEach((one) => screen.toggleTag('other_tags', one.id));
    const before = proxy.seen.length;

    await screen.saveSettings();
    // The ids travel as one text with a comma after each, the last included: ids 4 and 9 become
    // '4,9,'.
    const idText = (tags: Tag[]) => tags.map((one) => `${one.id},`).join('');
    const path = `/users/${user.userId}`;
    // All three requests are built for each example, but only those named in its sent list are
    // compared. With nothing picked, the connect entry holds an empty id text and goes unused.
    const requests = {
      connect: ['POST', `${path}/tags/connect`, { user_id: user.userId, id: idText(picked) }],
      disconnect: [
        'POST',
        `${path}/tags/disconnect`,
        { user_id: user.userId, id: idText(dropped) },
      ],
      bio: ['PUT', path, { bio: example.bio }],
    };
    const sent = proxy.seen
      .slice(before)
      .filter((request) => request.method !== 'GET')
      .map((request) => [request.method, request.path, request.body]);
    // Compares number, order and content at once, so an extra request fails the test as surely as
    // a wrong one.
    expect(sent).toEqual(example.sent.map((name) => requests[name as keyof typeof requests]));

    // The spinner goes on the answer, the success mark a second later, the modal after that.
    expect(user.ctx.overlay.getSnapshot().visible).toBe(false);
    // The app's clock is advanced by hand, so the delays take no real time. The success mark shows
    // at 1000 ms, and both it and the modal are gone at 1500 ms.
    user.clock.advance(1000);
    expect(user.ctx.overlay.getSnapshot()).toMatchObject({
      visible: true,
      success: true,
      text: 'Settings Updated!',
    });
    expect(settingsModalOpen(user)).toBe(true);
    user.clock.advance(500);
    expect(user.ctx.overlay.getSnapshot().visible).toBe(false);
    expect(settingsModalOpen(user)).toBe(false);

    // Works by identity, as dropped was filtered out of the same array and holds the same objects.
    const kept = own.filter((one) => !dropped.includes(one));
    // Compared as sets because the order of the tags after a save does not matter here.
    await shown(screen, (state) =>
      expect(new Set(tagIds(state.user.tags))).toEqual(new Set(tagIds([...kept, ...picked]))),
    );
    // A bio cannot be cleared to an empty text: none was stored before, none after.
    expect(screen.getSnapshot().user.bio ?? '').toBe(example.bio);
  });

  it('stay open with the edits when the server refuses them', async () => {
    const user = await signedInUser({ tags: [tag(0)] });
    const screen = user.open({ user_id: 'me' });
    await loaded(screen);
    screen.openSettings();
    // The server answers a bio of this length with status 400, which makes the whole save count as
    // failed.
    const tooLong = 'x'.repeat(6000);
    screen.setBio(tooLong);
    screen.toggleTag('connected_tags', tag(0).id);

    await screen.saveSettings();
    expect(user.ctx.overlay.getSnapshot()).toMatchObject({ visible: true, success: false });
    // The failure mark goes away by itself, but unlike after a success the modal stays open.
    user.clock.advance(2000);
    expect(user.ctx.overlay.getSnapshot().visible).toBe(false);
    expect(settingsModalOpen(user)).toBe(true);
    // Both edits are still in the working record, the long bio and the deselected tag, so the user
    // can shorten the text and save again.
    expect(screen.getSnapshot().user_settings.bio).toBe(tooLong);
    expect(clicked(screen.getSnapshot().user_settings.connected_tags)).toEqual([
      [tag(0).id, false],
    ]);
  });
});
