/*
 * Exercises the Chats list on three levels: pure functions over pages and conversations, a
 * controller fed with server events, and the tab inside running navigation. Pending requests sit
 * in pages of four, and the tables describe them by page sizes and ids, with `pagesOf` building
 * the pages and `idsOf` reducing them again. In the running-app test one controller lives through
 * a long sequence, so each step starts from the pages and order the previous one left. The last
 * test holds an answer back in a proxy to fix the order of a list read and a live event.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer, useTestServer } from '@kestrum/server/testing';
import type { Conversation, ConversationRequest, Message } from '@kestrum/contract';
import {
  byActivity,
  ConversationsCtrl,
  decorate,
  withoutRequest,
  withRequest,
  type ListedConversation,
} from '../src/controllers/conversations_controller';
import { chunk } from '../src/core/helpers';
import { hasNavigator } from '../src/core/navigation';
import { startApiProxy, type ApiProxy } from './support/api_proxy';
import {
  connect,
  publishListing,
  signedInUser,
  withNavigation,
  type ChatUser,
} from './support/chat_users';
import { startTestApp } from './support/test_app';

/**
 * The requester is person 100 + id, so request 2 comes from person 102, named "R2 X". Later tests
 * rely on this to tie a conversation to its request.
 */
const requestOf = (id: number): ConversationRequest => ({
  id,
  requester: { id: 100 + id, first_name: `R${id}`, last_name: 'X', profile_image_url: null },
  requester_id: 100 + id,
  requestee_id: 1,
  listing_id: 1,
});
/**
 * Ids run on across the pages: `pagesOf(4, 1)` gives `[[1, 2, 3, 4], [5]]`.
 */
const pagesOf = (...sizes: number[]) => {
  let next = 1;
  return sizes.map((size) => Array.from({ length: size }, () => requestOf(next++)));
};
/**
 * Null stays null, so "nothing changed" can be told from "no pages left", which is an empty list.
 */
const idsOf = (pages: ConversationRequest[][] | null) =>
  pages?.map((page) => page.map((request) => request.id)) ?? null;

describe('pending requests, four to a page', () => {
  // No requests make no pages at all, not one empty page, and eight fill two pages without an
  // empty third.
  it.each([
    [0, []],
    [3, [[1, 2, 3]]],
    [5, [[1, 2, 3, 4], [5]]],
    [
      8,
      [
        [1, 2, 3, 4],
        [5, 6, 7, 8],
      ],
    ],
  ])('%i requests make the pages %j', (count, pages) => {
    const requests = Array.from({ length: count }, (_, index) => requestOf(index + 1));
    expect(idsOf(chunk(requests, 4))).toEqual(pages);
  });

  // The gap is filled by the very last request, put at the end of the page that lost one; the
  // others do not shift. From `[4, 4, 2]` without 6, the second page becomes 5, 7, 8, 10 and 9
  // stays on the last page. A page left empty is dropped.
  it.each([
    ['from the first page of [4, 1]: the last request moves to its end', [4, 1], 2, [[1, 3, 4, 5]]],
    ['the only one of the last page', [4, 1], 5, [[1, 2, 3, 4]]],
    [
      'from the last page',
      [4, 3],
      6,
      [
        [1, 2, 3, 4],
        [5, 7],
      ],
    ],
    ['from the middle of [4, 4, 2]', [4, 4, 2], 6, [[1, 2, 3, 4], [5, 7, 8, 10], [9]]],
    ['the only request', [1], 1, []],
  ])('removing %s', (_case, sizes, id, pages) => {
    expect(idsOf(withoutRequest(pagesOf(...sizes), id))).toEqual(pages);
  });

  it('removing an id that is not pending changes nothing', () => {
    // Null tells the caller that there is nothing to update.
    expect(withoutRequest(pagesOf(4, 1), 99)).toBeNull();
    // An id given as text matches the numeric id 5.
    expect(withoutRequest(pagesOf(4, 1), '5')).not.toBeNull();
  });

  // A new request goes to the very end: it joins the last page while that has fewer than four, and
  // otherwise opens another.
  it.each([
    ['with no pages starts the first', [], [[9]]],
    [
      'with 3 on the last page completes it',
      [4, 3],
      [
        [1, 2, 3, 4],
        [5, 6, 7, 9],
      ],
    ],
    ['with 4 on the last page starts a new one', [4, 4], [[1, 2, 3, 4], [5, 6, 7, 8], [9]]],
  ])('a new request %s', (_case, sizes, pages) => {
    expect(idsOf(withRequest(pagesOf(...sizes), requestOf(9)))).toEqual(pages);
  });
});

/**
 * Text on purpose, while the people in a conversation have numeric ids: `decorate` has to match
 * the two.
 */
const ME = '1';
const person = (id: number, first: string, last = 'Doe') => ({
  id,
  first_name: first,
  last_name: last,
  profile_image_url: `http://img/${id}`,
});
/**
 * The signed-in user is the requester unless `more` says otherwise. Request ids start above 500,
 * so a conversation does not answer one of the small pending ids by accident.
 */
const conversationOf = (
  id: number,
  created: string,
  lastAt: string | null = null,
  more: Partial<Conversation> = {},
): Conversation => ({
  id,
  requester: person(1, 'Me'),
  requestee: person(10 + id, `User${id}`),
  conversation_request_id: 500 + id,
  last_message: 'hello',
  last_message_at: lastAt,
  created_at: created,
  ...more,
});

describe('a listed conversation', () => {
  const long = 'a'.repeat(50);
  // The limit applies to the joined name: 30 letters, a space and 9 letters make 40. The preview
  // is cut from 50 to 45 characters, and neither cut adds an ellipsis.
  it.each([
    ['a short name and preview stay whole', 'Ana', 'Lima', 'Hi', 'Ana Lima', 'Hi'],
    [
      'a name over 40 characters is cut',
      'B'.repeat(30),
      'C'.repeat(20),
      long,
      `${'B'.repeat(30)} ${'C'.repeat(9)}`,
      'a'.repeat(45),
    ],
  ])('%s', (_case, first, last, preview, title, shown) => {
    const listed = decorate(
      conversationOf(1, '2025-01-01T00:00:00.000Z', null, {
        requestee: person(2, first, last),
        last_message: preview,
      }),
      ME,
    );
    expect(listed.title).toBe(title);
    expect(listed.last_message).toBe(shown);
    // `user` is the other person in the conversation, not the signed-in one.
    expect(listed.user?.id).toBe(2);
  });

  it('names the requester when the signed-in user is the requestee', () => {
    const listed = decorate(
      conversationOf(1, '2025-01-01T00:00:00.000Z', null, {
        requester: person(7, 'Zoe'),
        requestee: person(1, 'Me'),
      }),
      ME,
    );
    expect(listed.title).toBe('Zoe Doe');
  });

  it('sorts by the later of creation and last message, latest first', () => {
    // Conversation 1 is the oldest but has a message from 1 March, so it leads. Conversation 3
    // counts from its message on 16 February, and 2, without a message time, from its creation on
    // 1 February.
    const list: ListedConversation[] = [
      conversationOf(1, '2025-01-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z'),
      conversationOf(2, '2025-02-01T00:00:00.000Z'),
      conversationOf(3, '2025-02-15T00:00:00.000Z', '2025-02-16T00:00:00.000Z'),
    ].map((conversation) => decorate(conversation, ME));
    expect(byActivity(list).map((item) => item.id)).toEqual([1, 3, 2]);
  });
});

describe('the Chats tab on a running app', () => {
  let user: ChatUser;
  let tab: ConversationsCtrl;

  const server = useTestServer({ seed: 'none' });
  beforeAll(async () => {
    user = await signedInUser(server);
    await connect(server, user);
    if (!hasNavigator(user.ctx)) throw new Error('no navigator');
    tab = new ConversationsCtrl(user.ctx, { params: {}, extras: {} });
    // The first load has to be over before events are pushed, so that the counts below come from
    // the events alone.
    await vi.waitFor(() => expect(tab.getSnapshot().loaded).toBe(true));
    user.clock.advance(1_000);
  });

  const state = () => tab.getSnapshot();
  // Sends an event from the server and polls until `until` stops throwing. An empty `until` passes
  // at once and is used for events that should leave the state as it is.
  async function push(event: string, payload: unknown, until: () => void) {
    server.notifyUser(user.userId, event, payload);
    await vi.waitFor(until);
  }
  // A function because `user` is assigned in `beforeAll`, after the body of this `describe` has
  // run.
  const me = () => person(user.userId, 'Me');

  it('follows chat requests, new conversations and new messages as they arrive', async () => {
    // Waiting for each count before the next push fixes the order in which the requests arrive,
    // and with it the pages.
    for (const id of [1, 2, 3, 4, 5]) {
      await push('NewConversationRequest', requestOf(id), () =>
        expect(state().pendingCount).toBe(id),
      );
    }
    expect(idsOf(state().pages)).toEqual([[1, 2, 3, 4], [5]]);

    // This conversation answers pending request 2, so its arrival must also take that request
    // away: 5 moves into the gap on the first page and the second page disappears.
    const accepted = conversationOf(7, '2025-01-02T00:00:00.000Z', null, {
      requester: person(102, 'R2', 'X'),
      requestee: me(),
      conversation_request_id: 2,
    });
    await push('NewConversation', accepted, () => expect(state().conversations).toHaveLength(1));
    expect(state().conversations[0]?.title).toBe('R2 X');
    expect(state().pendingCount).toBe(4);
    expect(idsOf(state().pages)).toEqual([[1, 3, 4, 5]]);

    // A request that already became a listed conversation is not pending again.
    await push('NewConversationRequest', requestOf(2), () => {});
    // The count goes from 4 to 5 through request 6 alone; the page check that follows shows that
    // request 2 did not come back.
    await push('NewConversationRequest', requestOf(6), () => expect(state().pendingCount).toBe(5));
    expect(idsOf(state().pages)).toEqual([[1, 3, 4, 5], [6]]);
    // One handed over again (a recovered connection replays it) is not listed twice.
    await push('NewConversationRequest', requestOf(6), () => {});
    expect(state().pendingCount).toBe(5);
    expect(idsOf(state().pages)).toEqual([[1, 3, 4, 5], [6]]);

    // Created a day after conversation 7, and neither has a message time yet, so 8 goes in front.
    const older = conversationOf(8, '2025-01-03T00:00:00.000Z', null, { requester: me() });
    await push('NewConversation', older, () => expect(state().conversations).toHaveLength(2));
    expect(state().conversations.map((item) => item.id)).toEqual([8, 7]);

    // Dated later than both creations, so it lifts conversation 7 to the top. The preview comes
    // from the first part, cut from 60 to 45 characters; the second part is not shown.
    const message: Message = {
      conversation_id: 7,
      sender_id: 102,
      message_parts: [{ body: 'x'.repeat(60) }, { body: 'second part' }],
      created_at: '2025-02-01T00:00:00.000Z',
    };
    await push('NewMessage', message, () =>
      expect(state().conversations.map((item) => item.id)).toEqual([7, 8]),
    );
    expect(state().conversations[0]?.last_message).toBe('x'.repeat(45));

    // What the user sent on a chat screen, and news of a conversation not listed.
    user.ctx.events.emit(
      'conversations.newMessage',
      JSON.stringify({
        ...message,
        conversation_id: 8,
        created_at: '2025-03-01T00:00:00.000Z',
        message_parts: [{ body: 'mine' }],
      }),
    );
    // Read without waiting: an event emitted inside the app is applied before `emit` returns.
    // March is later than February, so 8 leads again.
    expect(state().conversations.map((item) => [item.id, item.last_message])).toEqual([
      [8, 'mine'],
      [7, 'x'.repeat(45)],
    ]);
    await push('NewMessage', { ...message, conversation_id: 99 }, () => {});
    user.ctx.events.emit('requests.removed', 99);
    expect(state().conversations).toHaveLength(2);

    // Taking 1 out of `[[1, 3, 4, 5], [6]]` moves 6 to the end of the first page, and the emptied
    // second page goes.
    user.ctx.events.emit('requests.removed', 1);
    user.clock.advance(100);
    expect(idsOf(state().pages)).toEqual([[3, 4, 5, 6]]);
    expect(state().pendingCount).toBe(4);
  });
});

describe('a refresh that fails', () => {
  it('says "Refresh Failed" for 2 s and ends the pull indicator', async () => {
    // The address points at a local port where no server is expected, so the requests fail. The
    // stored user id and token make the app start signed in.
    const app = await startTestApp({
      apiBase: 'http://127.0.0.1:1/',
      local: { UserId: '3' },
      secure: { UserAccessToken: 'token' },
    });
    if (!hasNavigator(app.ctx)) throw new Error('no navigator');
    const tab = new ConversationsCtrl(app.ctx, { params: {}, extras: {} });
    // Resolves although the load failed; a rejection would end the test here.
    await tab.refresh();
    expect(tab.getSnapshot().refreshing).toBe(false);
    expect(app.ctx.overlay.getSnapshot()).toMatchObject({
      visible: true,
      text: 'Refresh Failed',
      spinner: false,
    });
    expect(app.log.lines.some((line) => line.level === 'error')).toBe(true);
    // One millisecond short of 2 s the message still shows, and the next one hides it.
    app.clock.advance(1_999);
    expect(app.ctx.overlay.getSnapshot().visible).toBe(true);
    app.clock.advance(1);
    expect(app.ctx.overlay.getSnapshot().visible).toBe(false);
  });
});

describe('the pending link', () => {
  const server = useTestServer({ seed: 'none' });

  it('is opened by the Chats tab on the next screen entry, and on notification-redirect', async () => {
    const user = await signedInUser(server);
    const app = await withNavigation(user);
    await app.open('#/tab/my-listings');

    // Set while another tab is in front, so entering the Chats tab is what follows the link.
    user.ctx.nav.openLinkOnLoad = '#/tab/conversations/4/Ana%20Lima';
    await app.open('#/tab/conversations');
    await app.nav.settled();
    expect(app.nav.currentState()).toBe('tab.conversation-detail');
    expect(app.nav.getSnapshot().front?.params).toEqual({
      conversation_id: '4',
      conversation_title: 'Ana Lima',
    });
    // Cleared once followed; left in place, it would carry the user away again on the next entry.
    expect(user.ctx.nav.openLinkOnLoad).toBeNull();

    await app.open('#/tab/conversations');
    user.ctx.nav.openLinkOnLoad = '#/tab/applicants/3/9';
    // The Chats tab is already in front and no entry will happen, so the event has to make it look
    // at the link.
    user.ctx.events.emit('notification-redirect', undefined);
    await app.nav.settled();
    expect(app.nav.currentState()).toBe('tab.applicant-detail');
    expect(user.ctx.nav.openLinkOnLoad).toBeNull();
  });

  it('reloads the pending requests, not the conversations, each time the tab comes back', async () => {
    const user = await signedInUser(server);
    const app = await withNavigation(user);
    const { conversations } = user.ctx.services;
    // These spies count and still call the real methods. They are in place before the first entry,
    // so its load is part of the totals: three entries, three request loads, one conversation
    // load.
    const requests = vi.spyOn(conversations, 'requests');
    const all = vi.spyOn(conversations, 'all');
    await app.open('#/tab/conversations');
    await app.open('#/tab/my-listings');
    await app.open('#/tab/conversations');
    await app.open('#/tab/my-listings');
    await app.open('#/tab/conversations');
    expect(requests).toHaveBeenCalledTimes(3);
    expect(all).toHaveBeenCalledTimes(1);
  });

  it('a tapped message banner on another tab ends on that chat', async () => {
    const user = await signedInUser(server);
    const app = await withNavigation(user);
    await app.open('#/tab/my-listings');
    user.ctx.notification.show(
      'Ana has a new message for you.',
      '#/tab/conversations',
      '#/tab/conversations/6/Ana%20Lima',
    );
    user.clock.advance(0);
    user.ctx.notification.tap();
    // One tap can lead to two moves, first to the tab and then to the chat it hands on to, so
    // settling is awaited twice.
    await app.nav.settled();
    await app.nav.settled();
    expect(app.nav.currentState()).toBe('tab.conversation-detail');
    expect(app.nav.getSnapshot().front?.params.conversation_id).toBe('6');
  });
});

describe('a chat request announced while the list of requests is on its way', () => {
  let server: TestServer;
  let proxy: ApiProxy;
  // The proxy goes first, as it forwards to the server.
  afterAll(async () => {
    await proxy.close();
    await server.close();
  });

  it('stays pending although the list was read before it was made', async () => {
    server = await startTestServer({ seed: 'none' });
    // Placeholders until the promises exist. `listRead` is replaced immediately, because a promise
    // runs its executor at once; `releaseList` is replaced when an answer is held.
    let listRead = () => {};
    let releaseList = () => {};
    const read = new Promise<void>((resolve) => (listRead = resolve));
    proxy = await startApiProxy(server.apiBase, {
      // Reports that the list has been read, then keeps the answer back until `releaseList` is
      // called. Other paths pass straight through.
      async beforeAnswer(request) {
        if (request.path !== '/conversation_requests') return;
        listRead();
        await new Promise<void>((release) => (releaseList = release));
      },
    });
    const lister = await signedInUser(server, { apiBase: proxy.apiBase });
    const listingId = await publishListing(server, lister);
    await connect(server, lister);
    if (!hasNavigator(lister.ctx)) throw new Error('no navigator');
    const tab = new ConversationsCtrl(lister.ctx, { params: {}, extras: {} });
    lister.clock.advance(1_000);
    // The request below must be made after the server read the list, or the held answer could
    // already contain it.
    await read;

    // Signed in without the proxy, so the POST to the same path is not held.
    const requester = await signedInUser(server);
    const request = await requester.ctx.services.conversations.sendRequest({
      listing_id: listingId,
      requester_id: requester.userId,
      requestee_id: lister.userId,
    });
    // The list is still held, so this one can only have come from the live event.
    await vi.waitFor(() => expect(tab.getSnapshot().pendingCount).toBe(1));
    releaseList();
    await vi.waitFor(() => expect(tab.getSnapshot().loaded).toBe(true));

    // The late answer does not know the request. Replacing the pages with it would drop the count
    // to 0, so what was announced in the meantime has to be kept.
    expect(tab.getSnapshot().pendingCount).toBe(1);
    expect(idsOf(tab.getSnapshot().pages)).toEqual([[request?.id]]);
  });
});
