/*
 * Checks the banners for server events at two levels. The first two suites call the functions of
 * bannerFor directly with fixed payloads and a description of the screen on show, and expect
 * either a text with its links or null when the banner is held back. The last suite sends real
 * events from a test server to a signed-in app and reads the banner from the app's snapshot. Its
 * tests share one user and one hand-driven clock, so each must leave no banner showing for the
 * next.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import type { Conversation, ConversationRequest, Message } from '@kestrum/contract';
import type { NavigationInfo } from '../src/core/contracts';
import { bannerFor, type BannerView } from '../src/core/notification';
import { connect, signedInUser, type ChatUser } from './support/chat_users';

/**
 * The signed-in user is Ben: his id is the number 10 in the payloads and the text '10' here, so a
 * match has to work across both types.
 */
const ME = '10';
const ana = { id: 21, first_name: 'Ana', last_name: 'Lima', profile_image_url: null };
const ben = { id: 10, first_name: 'Ben', last_name: 'Ode', profile_image_url: null };

const message: Message = {
  conversation_id: 5,
  sender_id: 21,
  sender: ana,
  message_parts: [{ body: 'Hi' }],
  created_at: '2025-01-01T00:00:00.000Z',
};
/**
 * The signed-in user is the requester here, so the banner has to name the requestee, Ana.
 */
const conversation: Conversation = {
  id: 6,
  requester: ben,
  requestee: ana,
  conversation_request_id: 3,
  last_message: null,
  last_message_at: null,
  created_at: '2025-01-01T00:00:00.000Z',
};
const request: ConversationRequest = {
  id: 3,
  requester: ana,
  requester_id: 21,
  requestee_id: 10,
  listing_id: 8,
};
/**
 * Both ids end up in the final link: 21 from the subletter inside the period and 4 from the
 * request itself, giving rent-applicants/21/4.
 */
const rentalRequest = { id: 4, subletter_periods: [{ subletter: ana }] };

const viewWith = (navigationInfo: NavigationInfo): BannerView => ({
  navigationInfo,
  currentUserId: ME,
});
/**
 * A screen with no open conversation or profile, so no banner has a reason to be held back.
 */
const elsewhere = viewWith({ controllerName: 'ListingsCtrl' });

describe('the banner of each event', () => {
  // These calls run while the tests are being collected, so an exception in one of them fails the
  // whole file rather than a single row. The link names a tab and the final link a screen inside
  // it, with the name URL-encoded ("Ana%20Lima"); the two outcome events have no such screen,
  // hence null.
  it.each([
    [
      'NewMessage',
      bannerFor.NewMessage(message, elsewhere),
      'Ana has a new message for you.',
      '#/tab/conversations',
      '#/tab/conversations/5/Ana%20Lima',
    ],
    [
      'NewConversation',
      bannerFor.NewConversation(conversation, elsewhere),
      'Ana started a conversation with you.',
      '#/tab/conversations',
      '#/tab/conversations/6/Ana%20Lima',
    ],
    [
      'NewConversationRequest',
      bannerFor.NewConversationRequest(request, elsewhere),
      'Ana wants to chat with you.',
      '#/tab/conversations',
      '#/tab/applicants/21/3',
    ],
    [
      'NewRentalPeriodRequest',
      bannerFor.NewRentalPeriodRequest(rentalRequest, elsewhere),
      'Ana sent you a rental request.',
      '#/tab/payments',
      '#/tab/rent-applicants/21/4',
    ],
    [
      'NewRentalPeriod',
      bannerFor.NewRentalPeriod(),
      'Congrats! Rental request was approved.',
      '#/tab/payments',
      null,
    ],
    [
      'RentalPeriodRejected',
      bannerFor.RentalPeriodRejected(),
      'Rental request was rejected.',
      '#/tab/payments',
      null,
    ],
  ])('%s', (_event, news, text, link, finalLink) => {
    expect(news).toEqual({ text, link, finalLink });
  });

  it('names the counterpart of a conversation, whichever side the signed-in user is on', () => {
    // Id 21 is Ana, the requestee, so the same conversation now has Ben as the counterpart.
    const asRequestee = bannerFor.NewConversation(conversation, {
      ...elsewhere,
      currentUserId: '21',
    });
    expect(asRequestee?.text).toBe('Ben started a conversation with you.');
  });
});

describe('a banner is held back', () => {
  const chat = (id: string | number): NavigationInfo => ({
    controllerName: 'ConversationDetailCtrl',
    openedConversationId: id,
  });
  const profile = (id: string | number): NavigationInfo => ({
    controllerName: 'UserDetailCtrl',
    openedUserId: id,
  });

  // Ids are tried as text and as numbers against the numeric ids of the payloads, since a strict
  // comparison would miss '5' against 5. The calls are wrapped in functions so that each runs
  // inside its own test.
  it.each([
    ['a message of the chat on screen', () => bannerFor.NewMessage(message, viewWith(chat('5')))],
    [
      'a new conversation on screen',
      () => bannerFor.NewConversation(conversation, viewWith(chat(6))),
    ],
    [
      'a chat request from the profile on screen',
      () => bannerFor.NewConversationRequest(request, viewWith(profile('21'))),
    ],
    [
      'a rental request from the profile on screen',
      () => bannerFor.NewRentalPeriodRequest(rentalRequest, viewWith(profile(21))),
    ],
  ])('for %s', (_case, news) => {
    expect(news()).toBeNull();
  });

  // The middle row keeps the opened conversation id '5' but has no controller: a leftover id alone
  // must not hold a banner back, only the chat being on screen.
  it.each([
    ['a message of another chat', () => bannerFor.NewMessage(message, viewWith(chat('9')))],
    [
      'a message after the chat was left',
      () => bannerFor.NewMessage(message, viewWith({ ...chat('5'), controllerName: null })),
    ],
    [
      'a chat request while another profile is open',
      () => bannerFor.NewConversationRequest(request, viewWith(profile('30'))),
    ],
  ])('but not for %s', (_case, news) => {
    expect(news()).not.toBeNull();
  });
});

describe('the banner on a running app', () => {
  let user: ChatUser;

  const server = useTestServer({ seed: 'none' });
  beforeAll(async () => {
    user = await signedInUser(server);
    await connect(server, user);
    user.clock.advance(1_000);
  });

  const banner = () => user.ctx.notification.getSnapshot();
  /** Sends a server event and waits until the banner has taken it (shown one turn later). */
  async function announce(event: string, payload: unknown) {
    // The snapshot is compared by identity: it stays the same object until the banner's state is
    // replaced.
    const before = banner();
    server.notifyUser(user.userId, event, payload);
    // The event arrives in real time, but the app's timers run on the test clock. Advancing by 0
    // on each poll runs what is already due without using up any of the banner's 3 s.
    await vi.waitFor(() => {
      user.clock.advance(0);
      expect(banner()).not.toBe(before);
    });
  }

  it('shows one banner at a time for 3 s; news in the meantime is lost, not queued', async () => {
    await announce('NewMessage', message);
    expect(banner()).toMatchObject({
      active: true,
      showing: true,
      message: 'Ana has a new message for you.',
    });

    // Sent without announce, which would wait in vain for a banner that is not going to change.
    server.notifyUser(user.userId, 'RentalPeriodRejected', {});
    // Nothing visible marks the arrival of this event, so real time is allowed for it to come in
    // while the first banner is still up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // 2,999 ms leave the first banner up, and the one further millisecond below reaches 3,000 and
    // hides it.
    user.clock.advance(2_999);
    expect(banner().message).toBe('Ana has a new message for you.');

    user.clock.advance(1);
    expect(banner()).toMatchObject({ active: false, showing: false, link: null, finalLink: null });
    // News that had been queued would show up during these 10 s.
    user.clock.advance(10_000);
    expect(banner().active).toBe(false);

    await announce('NewRentalPeriod', {});
    expect(banner().message).toBe('Congrats! Rental request was approved.');
    // Lets this banner run out so that the next test starts without one.
    user.clock.advance(3_000);
  });

  it('tapped, hides at once and leaves its final link for the Chats tab', async () => {
    await announce('NewMessage', message);
    // Cleared first, so the link found below can only come from the tap.
    user.ctx.nav.openLinkOnLoad = null;
    user.ctx.notification.tap();
    user.clock.advance(0);
    expect(banner().active).toBe(false);
    expect(user.ctx.nav.openLinkOnLoad).toBe('#/tab/conversations/5/Ana%20Lima');

    // The 3 s of the tapped banner do not cut the next one short.
    await announce('NewRentalPeriod', {});
    user.clock.advance(2_000);
    expect(banner().active).toBe(true);
    user.ctx.notification.tap();
    // This banner has no final link, and tapping it replaces the link left by the earlier tap with
    // null.
    expect(user.ctx.nav.openLinkOnLoad).toBeNull();
    user.clock.advance(3_000);
  });
});
