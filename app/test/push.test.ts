/*
 * Runs the app against a test server and follows a push token from the question on the screen to
 * the user's row, then follows a tapped notice from the device to the screen it opens. Each test
 * starts its own user or app, so scripted dialog answers and device state do not pass from one
 * test to the next. A token has two resting places that are compared throughout: the app's store
 * and the `device_token` column. The store must follow the column, which is why the tests look at
 * both after a registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { signUpGuest, useTestServer } from '@kestrum/server/testing';
import type { ReceivedPush } from '../src/platform/push/port';
import { signedInUser, withNavigation } from './support/chat_users';
import { startTestApp } from './support/test_app';

const server = useTestServer({ seed: 'demo' });

/**
 * Reads the column straight from the database, past the app and its API. A missing user throws, so
 * a null result means that the user exists and has no token.
 */
async function storedDeviceToken(userId: number): Promise<string | null> {
  const row = await server.db
    .selectFrom('users')
    .select('device_token')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.device_token;
}

const QUESTION = 'Would you like to be notified when a renter reaches out?';

describe('asking once', () => {
  it('"Yes" registers the device, sends the token and keeps it once the server has it', async () => {
    // Answers count the buttons from 1: with the labels "Yes" and "No", 1 is "Yes" and 2 is "No".
    const user = await signedInUser(server, { confirmAnswers: [1], pushToken: 'phone-1' });

    await user.ctx.services.push.requestPush(QUESTION);
    // The device's local entries are read below, so the store's pending writes have to be finished
    // first.
    await user.ctx.store.flush();

    expect(user.dialogsShown).toEqual([
      { title: 'Notifications', message: QUESTION, buttonLabels: ['Yes', 'No'] },
    ]);
    expect(await storedDeviceToken(user.userId)).toBe('phone-1');
    expect(user.device.local.entries()).toMatchObject({
      askedAboutPush: 'true',
      UserDeviceToken: 'phone-1',
    });
  });

  it('after "No", no screen asks again and the device is never registered', async () => {
    const user = await signedInUser(server, { confirmAnswers: [2] });
    const { push } = user.ctx.services;

    await push.requestPush(QUESTION);
    // The wording differs on purpose: the answer holds for the whole device, not for one question,
    // so a second question from another screen must not open a dialog.
    await push.requestPush(
      'Would you like to automatically receive updates from your conversation?',
    );

    expect(user.dialogsShown).toHaveLength(1);
    expect(user.device.push.state.registrations).toBe(0);
    expect(user.device.local.entries().askedAboutPush).toBe('true');
  });

  it('stores the question as asked before the answer comes', async () => {
    const user = await signedInUser(server, { confirmAnswers: [2] });
    // The promise is left open so that the next line runs before the answer is handled. The flag
    // must therefore be set in the synchronous part of `requestPush`; setting it after the dialog
    // would fail here.
    const asking = user.ctx.services.push.requestPush(QUESTION);
    expect(user.ctx.store.askedAboutPush.read()).toBe(true);
    await asking;
  });

  it('keeps no token the server refused, and asks nothing on a later registration', async () => {
    // 5000 characters are more than the server takes, so the answer is "Yes" and the device
    // registers, but the send fails.
    const user = await signedInUser(server, { confirmAnswers: [1], pushToken: 'x'.repeat(5000) });

    await user.ctx.services.push.requestPush(QUESTION);

    // Both places stay empty: a token kept here after a refusal would look like one the server
    // already has, and a later start would not send it again.
    expect(user.ctx.store.userDeviceToken.read()).toBeNull();
    expect(await storedDeviceToken(user.userId)).toBeNull();
    expect(user.log.lines.some((line) => line.line.startsWith('users service: '))).toBe(true);
  });
});

describe('registering again at start', () => {
  /** A signed-up user's device, as a later start finds it. */
  async function restartedDevice(storedToken: string, deviceToken: string) {
    // The account is made without the app, and the stored token goes into local storage alone. The
    // user's column is still null, so a token found there later must have been sent by this start.
    const session = await signUpGuest(server);
    const app = await startTestApp({
      apiBase: server.apiBase,
      pushToken: deviceToken,
      local: { UserId: String(session.id), UserIsGuest: 'true', UserDeviceToken: storedToken },
      secure: { UserRefreshToken: session.refresh_token, UserAccessToken: session.jwt },
    });
    return { app, session };
  }

  it('sends nothing when the device token is the stored one', async () => {
    const { app, session } = await restartedDevice('same-token', 'same-token');
    await vi.waitFor(() => expect(app.device.push.state.registrations).toBe(1));
    // Registration is counted before a send could have reached the server, so the test gives a
    // wrong request 50 ms to arrive before it looks at the column.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedDeviceToken(session.id)).toBeNull();
  });

  it('sends a changed token and stores it once the server has it', async () => {
    const { app, session } = await restartedDevice('old-token', 'new-token');
    // The store changes after the server has accepted the token, so once it reads "new-token" the
    // column can be checked without further waiting.
    await vi.waitFor(() => expect(app.ctx.store.userDeviceToken.read()).toBe('new-token'));
    expect(await storedDeviceToken(session.id)).toBe('new-token');
  });

  it('does not register a device that never said "Yes"', async () => {
    const app = await startTestApp({ apiBase: server.apiBase });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.device.push.state.registrations).toBe(0);
  });
});

describe('a tapped notice', () => {
  // Gives a user who answered "Yes" and whose shell stands on the listings tab. That tab is the
  // baseline: a notice that leads nowhere leaves the state at `tab.listings`.
  async function registeredUser() {
    const user = await signedInUser(server, { confirmAnswers: [1] });
    await user.ctx.services.push.requestPush(QUESTION);
    const shell = await withNavigation(user);
    await shell.open('#/tab/listings');
    const deliver = async (notice: ReceivedPush) => {
      user.device.push.deliver(notice);
      await shell.nav.settled();
    };
    return { user, shell, deliver };
  }

  // Leaves the `data` key out altogether when there is none, instead of sending it as undefined.
  const tapped = (type: string, data?: unknown): ReceivedPush => ({
    foreground: false,
    payload: data === undefined ? { type } : { type, data },
  });

  it.each([
    ['NewSubletterPeriod', 'tab.payments'],
    ['SubletterPeriodAccepted', 'tab.payments'],
    ['SubletterPeriodRejected', 'tab.payments'],
    ['PaymentCharged', 'tab.payments'],
    ['PaymentDeclined', 'tab.payments'],
    ['PayoutSent', 'tab.payments'],
    ['NewConversation', 'tab.conversations'],
    ['NewConversationRequest', 'tab.conversations'],
    ['SomethingElse', 'tab.listings'],
  ])('%s leads to %s', async (type, state) => {
    // The unknown type in the last row expects the starting tab, so it shows that such a notice
    // moves nothing.
    const { shell, deliver } = await registeredUser();
    await deliver(tapped(type));
    expect(shell.nav.currentState()).toBe(state);
  });

  it.each([
    [
      'arrived while the app was in front',
      { foreground: true, payload: { type: 'NewConversation' } },
    ],
    ['carries no payload', { foreground: false, payload: null }],
  ])('leads nowhere when it %s', async (_case, notice: ReceivedPush) => {
    const { shell, deliver } = await registeredUser();
    await deliver(notice);
    expect(shell.nav.currentState()).toBe('tab.listings');
  });

  it('about a message leaves the chat as pending link, opens the Chats tab and announces it', async () => {
    const { user, shell } = await registeredUser();
    const redirects: { state: string | null; link: string | null }[] = [];
    // State and link are copied while the event is being announced, because the navigation that
    // follows may change both.
    user.ctx.events.on('notification-redirect', () =>
      redirects.push({ state: shell.nav.currentState(), link: user.ctx.nav.openLinkOnLoad }),
    );

    // Delivered on the device directly, not through `deliver`, which would wait for navigation to
    // settle. The link and the event have to be there as soon as the call returns.
    user.device.push.deliver(
      tapped('NewMessage', {
        conversation_id: 41,
        sender: { first_name: 'Ada', last_name: 'Moss' },
      }),
    );

    expect(redirects).toEqual([
      { state: expect.any(String), link: '#/tab/conversations/41/Ada%20Moss' },
    ]);
    await shell.nav.settled();
    await vi.waitFor(() => expect(shell.nav.currentState()).toBe('tab.conversation-detail'));
  });

  it('about the conversation already in front changes nothing', async () => {
    const { user, shell, deliver } = await registeredUser();
    await shell.open('#/tab/conversations/41/Ada%20Moss');
    expect(shell.nav.currentState()).toBe('tab.conversation-detail');
    const redirects: unknown[] = [];
    user.ctx.events.on('notification-redirect', () => redirects.push(true));

    // The id is the string "41" here and the number 41 in the test before; the comparison with the
    // open conversation has to work for the string form too.
    await deliver(
      tapped('NewMessage', {
        conversation_id: '41',
        sender: { first_name: 'Ada', last_name: 'Moss' },
      }),
    );

    expect(redirects).toEqual([]);
    expect(shell.nav.currentState()).toBe('tab.conversation-detail');
  });
});
