/*
 * Checks the state of the app right after start-up and the wiring done on the way: failure
 * logging, device set-up and app events. startTestApp returns the context together with a fake
 * device, the captured log and a way to raise unhandled failures, and the tests act on one of
 * these and look at another. Each test starts its own app, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from './support/test_app';

/**
 * No test here calls a service, so nothing has to answer at this address.
 */
const apiBase = 'http://127.0.0.1:1/';

describe('start-up', () => {
  it('starts with the environment values, no session in memory and the stores already read', async () => {
    const { ctx } = await startTestApp({
      apiBase,
      local: { UserId: '5' },
      secure: { UserAccessToken: 'jwt' },
    });
    // The stored id '5' and token do not show up in the values yet: both stay null until the
    // session is validated.
    expect(ctx.values).toEqual({
      ENV: 'development',
      API_BASE: apiBase,
      API_SOCKET_URL: 'http://127.0.0.1:1/',
      BRAINTREE_CSE_KEY: '',
      CURRENT_USER_ID: null,
      X_ACCESS_TOKEN: null,
    });
    expect(ctx.store.userAccessToken.read()).toBe('jwt');
    expect(ctx.store.userId.read()).toBe('5');
  });

  it('logs an unhandled failure as two error lines, once, also after the platform came up', async () => {
    const { log, failures } = await startTestApp({ apiBase });
    const handled = failures.raise(new Error('the card could not be read'));
    expect(handled).toBe(true);
    // Exactly two lines, so a handler registered twice during start-up would show up as four.
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toEqual({ level: 'error', line: 'UNHANDLED PROMISE REJECTION' });
    expect(log.lines[1]?.level).toBe('error');
    expect(log.lines[1]?.line).toContain('the card could not be read');
  });

  it('initialises Facebook, the navigation bar and the resource layer', async () => {
    const { ctx, device } = await startTestApp({ apiBase });
    expect(device.facebookInits).toEqual([{ appId: 'test-app-id', version: 'v2.4', xfbml: true }]);
    expect(ctx.navBar.backButtonArrowOnly).toBe(true);
    // The current id is a string while the conversation holds numbers. '7' must still match the
    // requestee's 7, which leaves 9 as the other user.
    ctx.values.CURRENT_USER_ID = '7';
    const conversation = ctx.resources.adopt('conversations', {
      requester: { id: 9 },
      requestee: { id: 7 },
    });
    expect(conversation.otherUser).toEqual({ id: 9 });
  });

  it.each([
    {
      platform: 'the native shell',
      native: true,
      calls: [
        'lifecycle.ready',
        'keyboard.accessoryBar(false)',
        'keyboard.pageScroll(false)',
        'statusBar.lightContent',
      ],
    },
    { platform: 'a browser', native: false, calls: ['lifecycle.ready'] },
  ])(
    'sets keyboard and status bar up once the platform is ready, in $platform',
    async ({ native, calls }) => {
      // The whole list is compared in order, so ready comes first and a browser gets no keyboard
      // or status bar call.
      const { device } = await startTestApp({ apiBase, native });
      expect(device.calls).toEqual(calls);
    },
  );

  it('tells whoever listens when the keyboard opens and closes', async () => {
    const { ctx, device } = await startTestApp({ apiBase, native: true });
    const seen: boolean[] = [];
    ctx.keyboardOpen.subscribe(() => seen.push(ctx.keyboardOpen.getSnapshot()));
    expect(ctx.keyboardOpen.getSnapshot()).toBe(false);
    device.showKeyboard();
    expect(ctx.keyboardOpen.getSnapshot()).toBe(true);
    device.hideKeyboard();
    expect(seen).toEqual([true, false]);
  });
});

describe('app events', () => {
  it('reach every listener in order even when one of them fails', async () => {
    const { ctx, log } = await startTestApp({ apiBase });
    const heard: string[] = [];
    ctx.events.on('requests.removed', (id) => heard.push(`first ${id}`));
    ctx.events.on('requests.removed', () => {
      throw new Error('listener failed');
    });
    ctx.events.on('requests.removed', (id) => heard.push(`third ${id}`));
    ctx.events.emit('requests.removed', 12);
    expect(heard).toEqual(['first 12', 'third 12']);
    // The thrown error is logged like an unhandled failure. Only the first line of each entry is
    // compared, as a stack may follow it.
    expect(log.lines.map(({ line }) => line.split('\n')[0])).toEqual([
      'UNHANDLED PROMISE REJECTION',
      'Error: listener failed',
    ]);
  });
});
