/*
 * Runs the chat screen's controller against a real test server: how it behaves in front and away,
 * how it labels times, and how it sends. Most tests start from onChat, which signs a user in,
 * connects, opens conversation 4 and waits for the first load. News then travels from notifyUser
 * over the socket into the controller's snapshot, which the tests read. Two kinds of time are in
 * play: the app's own timers move when user.clock is advanced, while server answers take real time
 * and are awaited with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import type { Message } from '@kestrum/contract';
import type { ConversationDetailCtrl } from '../src/controllers/conversation_detail_controller';
import { fromNow } from '../src/templates/chat/relative_time';
import { connect, signedInUser, withNavigation } from './support/chat_users';

/**
 * With no seed data conversation 4 does not exist on the server, which is why loading it gives
 * null messages and sending to it fails.
 */
const server = useTestServer({ seed: 'none' });

/**
 * Sender 999 stands for somebody other than the signed-in user, so these rows come out with own
 * set to false. There is no message id; the test of repeated messages adds one.
 */
const messageIn = (conversationId: number | string, body: string): Message => ({
  conversation_id: conversationId,
  sender_id: 999,
  message_parts: [{ body }],
  created_at: '2025-01-01T00:00:00.000Z',
});

/** A signed-in user with navigation running and the chat of conversation 4 in front. */
async function onChat() {
  const user = await signedInUser(server);
  await connect(server, user);
  const app = await withNavigation(user);
  await app.open('#/tab/conversations/4/Ana%20Lima');
  const chat = app.front<ConversationDetailCtrl>();
  // The first load has answered (it scrolls to the end once it has).
  await vi.waitFor(() => expect(chat.getSnapshot().scrollToEnd.id).toBe(1));
  // The app's timers stand still until the clock is moved, so this second lets work the screen has
  // scheduled run before a test sends it news.
  user.clock.advance(1_000);
  return { user, app, chat };
}

describe('the chat screen in front', () => {
  it('names itself in navigationInfo on every entry and clears the name on leaving', async () => {
    const { user, app } = await onChat();
    const info = () => user.ctx.nav.navigationInfo;
    expect(info()).toMatchObject({
      controllerName: 'ConversationDetailCtrl',
      openedConversationId: '4',
    });

    await app.open('#/tab/my-listings');
    expect(info().controllerName).not.toBe('ConversationDetailCtrl');
    await app.open('#/tab/conversations/4/Ana%20Lima');
    expect(info()).toMatchObject({
      controllerName: 'ConversationDetailCtrl',
      openedConversationId: '4',
    });

    // Leaving for a screen created before, which does not name itself again: the name goes.
    await app.open('#/tab/my-listings');
    // The first visit to my-listings created that screen, so that check could only rule out the
    // chat's name; on this second visit the name must be null.
    expect(info().controllerName).toBeNull();
  });

  it('hides the tab bar while it is shown', async () => {
    const { app } = await onChat();
    const { screenTable } = await import('../src/app');
    // The state name is taken from the running navigation, so the lookup concerns the screen
    // really in front.
    const state = app.nav.currentState();
    expect(screenTable.find((screen) => screen.name === state)?.hidesTabBar).toBe(true);
  });

  it('appends news of its own conversation only, and only while it is in front', async () => {
    const { user, app, chat } = await onChat();
    const bodies = () => chat.getSnapshot().rows.map((row) => row.body);
    server.notifyUser(user.userId, 'NewMessage', messageIn(4, 'for this chat'));
    server.notifyUser(user.userId, 'NewMessage', messageIn(5, 'for another chat'));
    await vi.waitFor(() => expect(bodies()).toEqual(['for this chat']));
    expect(chat.getSnapshot().rows[0]?.own).toBe(false);

    await app.open('#/tab/my-listings');
    server.notifyUser(user.userId, 'NewMessage', messageIn(4, 'while away'));
    await vi.waitFor(() => expect(user.ctx.notification.getSnapshot().active).toBe(false));
    // Socket delivery runs in real time, which the hand-moved clock does not affect, so the test
    // truly waits here before it lets the banner's timer run.
    await new Promise((resolve) => setTimeout(resolve, 100));
    user.clock.advance(0);
    // The text starts with a space because the message carries no sender name to put before it.
    expect(user.ctx.notification.getSnapshot().message).toBe(' has a new message for you.');
    expect(bodies()).toEqual(['for this chat']);
    // Lets the banner run out; otherwise it could still be active at the last check, which expects
    // the open chat to raise none.
    user.clock.advance(3_000);

    // Back in front, the screen fetches what it missed (here a conversation the server does not
    // know, so the list goes) and appends news again.
    await app.open('#/tab/conversations/4/Ana%20Lima');
    await vi.waitFor(() => expect(chat.getSnapshot().messages).toBeNull());
    server.notifyUser(user.userId, 'NewMessage', messageIn(4, 'back again'));
    await vi.waitFor(() => expect(bodies().at(-1)).toBe('back again'));
    user.clock.advance(0);
    expect(user.ctx.notification.getSnapshot().active).toBe(false);
  });

  it('shows a message handed over twice (a recovered connection replays it) once', async () => {
    const { user, chat } = await onChat();
    const bodies = () => chat.getSnapshot().rows.map((row) => row.body);
    const once = { ...messageIn(4, 'only once'), id: 41 };
    server.notifyUser(user.userId, 'NewMessage', once);
    server.notifyUser(user.userId, 'NewMessage', once);
    // The extra message marks the end of the wait: a second copy of the first would sit before it,
    // and the expected pair would never appear.
    server.notifyUser(user.userId, 'NewMessage', { ...messageIn(4, 'next'), id: 42 });
    await vi.waitFor(() => expect(bodies()).toEqual(['only once', 'next']));
  });

  it('shows each part of a message as a bubble of its own, with the same time', async () => {
    const { user, chat } = await onChat();
    // The parts replace the single one from messageIn, so one message with one created_at has to
    // give three rows.
    server.notifyUser(user.userId, 'NewMessage', {
      ...messageIn(4, 'one'),
      message_parts: [{ body: 'one' }, { body: 'two' }, { body: 'three' }],
    });
    await vi.waitFor(() => expect(chat.getSnapshot().rows).toHaveLength(3));
    expect(chat.getSnapshot().rows.map((row) => [row.body, row.created_at_human])).toEqual([
      ['one', '2025-01-01T00:00:00.000Z'],
      ['two', '2025-01-01T00:00:00.000Z'],
      ['three', '2025-01-01T00:00:00.000Z'],
    ]);
  });

  it('asks about push notices when it is created, once per installation', async () => {
    const { user, app } = await onChat();
    // Conversation 5 gets a chat screen of its own after the one onChat opened, yet the question
    // must have been asked a single time in all.
    await app.open('#/tab/conversations/5/Ben');
    const questions = user.dialogsShown.filter((dialog) => dialog.title === 'Notifications');
    expect(questions).toEqual([
      expect.objectContaining({
        message: 'Would you like to automatically receive updates from your conversation?',
      }),
    ]);
  });

  it('re-renders relative times every second while shown', async () => {
    const { user, chat } = await onChat();
    const start = chat.getSnapshot().now;
    user.clock.advance(1_000);
    expect(chat.getSnapshot().now).toBe(start + 1_000);
    user.clock.advance(60_000);
    // The clock has now moved 61 seconds past start, so a message stamped at start reads as a
    // minute old.
    expect(fromNow(new Date(start).toISOString(), chat.getSnapshot().now)).toBe('a minute ago');
  });
});

describe('relative time labels', () => {
  const now = Date.UTC(2025, 5, 1, 12, 0, 0);
  it.each([
    { offset: -3 * 60_000, label: '3 minutes ago' },
    { offset: -1_000, label: 'a few seconds ago' },
    { offset: 0, label: 'a few seconds ago' },
    // The server's clock ahead of the device's, or a label drawn before the next tick.
    { offset: 2_000, label: 'a few seconds ago' },
    { offset: 10 * 60_000, label: 'a few seconds ago' },
  ])('a message stamped $offset ms from the device clock reads "$label"', ({ offset, label }) => {
    // A stamp in the future must never read as "in 10 minutes": the case of 600,000 ms ahead gets
    // the same label as one of 0 ms.
    expect(fromNow(new Date(now + offset).toISOString(), now)).toBe(label);
  });
});

describe('sending', () => {
  it.each([[''], ['   '], ['\n\t ']])('an empty or blank text (%j) calls nothing', async (text) => {
    const { user, chat } = await onChat();
    // The spy watches the service that send would call, so blank text has to be stopped before any
    // request is made.
    const sendMessage = vi.spyOn(user.ctx.services.messages, 'sendMessage');
    chat.setText(text);
    await chat.send();
    expect(sendMessage).not.toHaveBeenCalled();
  });

  // Conversation 4 is not the user's: the server refuses every message to it.
  it.each([
    { typedMeanwhile: null, field: 'hello' },
    { typedMeanwhile: 'a second thought', field: 'a second thought' },
  ])(
    'that fails keeps the text (typed meanwhile: $typedMeanwhile) and says so',
    async ({ typedMeanwhile, field }) => {
      const { chat } = await onChat();
      chat.setText('  hello  ');
      // Not awaited yet, so that the next lines see the state while the request is under way: the
      // field is already empty and no failure is shown.
      const sending = chat.send();
      expect(chat.getSnapshot()).toMatchObject({ text: '', sendFailed: false });
      if (typedMeanwhile) chat.setText(typedMeanwhile);
      await sending;
      // With nothing typed meanwhile the failed text returns trimmed, "  hello  " as "hello"; with
      // "a second thought" typed, that stays and is not overwritten. The unsent message leaves no
      // row.
      expect(chat.getSnapshot()).toMatchObject({ text: field, sendFailed: true, rows: [] });
      // Any edit of the text takes the failure notice away, without waiting for another send.
      chat.setText(field + '!');
      expect(chat.getSnapshot().sendFailed).toBe(false);
    },
  );

  it('stops the text at the longest message the server stores', async () => {
    const { chat } = await onChat();
    chat.setText('a'.repeat(chat.maxLength + 10));
    expect(chat.getSnapshot().text).toHaveLength(chat.maxLength);
    // An emoji across the limit is left out whole rather than cut in half.
    chat.setText('a'.repeat(chat.maxLength - 1) + '😀');
    // The emoji takes two UTF-16 units, so the text is one unit over the limit; a plain cut would
    // leave half of the pair, and the result is one short of the limit instead.
    expect(chat.getSnapshot().text).toBe('a'.repeat(chat.maxLength - 1));
  });
});
