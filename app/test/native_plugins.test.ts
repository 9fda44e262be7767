// @vitest-environment jsdom
// The phone shells' adapters: no plugin's code is fetched while the app starts, each plugin comes
// with the first call that needs it and then gets the calls in the order the app made them. The
// plugins here answer every property, as Capacitor's own do, so a plugin mistaken for a promise
// shows as a call of `then`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectSettings } from '../src/env';
import type { BackButtonPort } from '../src/platform/back_button';
import type { Dialogs } from '../src/platform/dialogs/port';
import type { DevicePorts } from '../src/platform/ports';

/**
 * The plugin and method as one name, then the arguments as the plugin received them.
 */
type Call = [string, ...unknown[]];

/**
 * One set of records shared by the fake plugins and the tests. The fakes hold on to these very
 * objects, so they are emptied between tests and never replaced.
 */
const shell = vi.hoisted(() => {
  const loaded: string[] = [];
  const calls: [string, ...unknown[]][] = [];
  // Keyed by event name alone, so a test can fire an event by hand; a second listener for the same
  // event takes the place of the first.
  const listeners = new Map<string, (event: unknown) => void>();
  // Keyed like the calls, for example "Camera.getPhoto". A method without an entry resolves to
  // undefined.
  const answers: Record<string, unknown> = {};
  /** A plugin as Capacitor makes one: every property is a method that goes to the device. */
  const plugin = (name: string) =>
    new Proxy(
      {},
      {
        // Because `then` is answered too, awaiting a plugin or returning it from an async function
        // makes the runtime call it as a promise. The call is logged as "Camera.then", for
        // example, and as nothing here runs the callbacks passed in, that await would never
        // finish.
        get:
          (_, method: string) =>
          (...args: unknown[]) => {
            calls.push([`${name}.${method}`, ...args]);
            // Adding a listener resolves to a handle with remove(), the shape Capacitor gives, so
            // code that later detaches has something to call.
            if (method === 'addListener') {
              listeners.set(args[0] as string, args[1] as (event: unknown) => void);
              return Promise.resolve({ remove: () => Promise.resolve() });
            }
            return Promise.resolve(answers[`${name}.${method}`]);
          },
      },
    );
  // Runs when a mocked module is first imported, which makes `loaded` a record of the plugin
  // modules fetched and their order.
  const module = (name: string, exports: Record<string, unknown>) => {
    loaded.push(name);
    return exports;
  };
  return { loaded, calls, listeners, answers, plugin, module };
});

/** Each plugin module the app uses, as its stand-in exports. */
const PLUGINS: [string, () => Record<string, unknown>][] = [
  ['@capacitor/app', () => ({ App: shell.plugin('App') })],
  ['@capacitor/browser', () => ({ Browser: shell.plugin('Browser') })],
  [
    '@capacitor/camera',
    () => ({
      Camera: shell.plugin('Camera'),
      CameraResultType: { Base64: 'base64' },
      CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
    }),
  ],
  ['@capacitor/dialog', () => ({ Dialog: shell.plugin('Dialog') })],
  ['@capacitor/keyboard', () => ({ Keyboard: shell.plugin('Keyboard') })],
  ['@capacitor/preferences', () => ({ Preferences: shell.plugin('Preferences') })],
  [
    '@capacitor/push-notifications',
    () => ({ PushNotifications: shell.plugin('PushNotifications') }),
  ],
  [
    '@capacitor/status-bar',
    () => ({ StatusBar: shell.plugin('StatusBar'), Style: { Dark: 'DARK' } }),
  ],
  ['@aparajita/capacitor-secure-storage', () => ({ SecureStorage: shell.plugin('SecureStorage') })],
  ['@capacitor-community/facebook-login', () => ({ FacebookLogin: shell.plugin('FacebookLogin') })],
];

interface Shell {
  ports: DevicePorts;
  dialogs: Dialogs;
  backButton: BackButtonPort;
}

let app: Shell;
/**
 * One shared function, so a case can check identity: the resume case expects this very function to
 * reach the plugin, while others accept any function because the adapter may wrap it.
 */
const listener = () => {};

beforeEach(async () => {
  // Emptied in place, because the fakes keep pushing into these same arrays; a new array would
  // stay empty whatever the app did.
  shell.loaded.length = 0;
  shell.calls.length = 0;
  shell.listeners.clear();
  for (const key of Object.keys(shell.answers)) delete shell.answers[key];
  // The bridge the iOS shell puts on the window before the app's code runs.
  Object.assign(globalThis, {
    Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' },
  });
  // Every test starts the app afresh: no plugin has been fetched yet.
  vi.resetModules();
  // doMock isn't hoisted, so it takes effect here, for the imports that follow. It only registers
  // the factory, which runs at the module's first import; that is why registering them all leaves
  // `loaded` empty.
  for (const [name, exports] of PLUGINS) vi.doMock(name, () => shell.module(name, exports()));
  // Imported here and not at the top of the file, so that the app's modules are evaluated after
  // the reset, with the bridge and the mocks in place.
  const { createDevicePorts } = await import('../src/platform');
  const { createDialogs } = await import('../src/platform/dialogs');
  const { createBackButton } = await import('../src/platform/back_button');
  app = {
    ports: await createDevicePorts(selectSettings({ APP_ENV: 'development' })),
    dialogs: createDialogs(),
    backButton: createBackButton(),
  };
});

afterEach(() => {
  // The environment's global object is shared by the tests in this file, so the bridge is taken
  // away again after each one.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('the native plugins', () => {
  it('are not fetched while the app starts', () => {
    // By now beforeEach has built the ports, the dialogs and the back button, so the empty list
    // covers the whole start.
    expect(shell.loaded).toEqual([]);
  });

  // Each row gives the port's name, the one module it may fetch, the calls the app makes, the
  // plugin's prepared answers and the exact calls the plugin must receive.
  it.each<[string, string, (shell: Shell) => unknown, Record<string, unknown>, Call[]]>([
    [
      'keyboard',
      '@capacitor/keyboard',
      ({ ports }) => {
        // Three calls in a row with no wait between them: the first starts the fetch, and the
        // others arrive before the plugin is there. They must be held back and passed on in this
        // order.
        ports.keyboard.setAccessoryBarVisible(false);
        // The sense is turned round on the way: page scroll false becomes `isDisabled: true`.
        ports.keyboard.setPageScroll(false);
        ports.keyboard.onShow(listener);
      },
      {},
      [
        ['Keyboard.setAccessoryBarVisible', { isVisible: false }],
        ['Keyboard.setScroll', { isDisabled: true }],
        ['Keyboard.addListener', 'keyboardWillShow', expect.any(Function)],
      ],
    ],
    [
      'status bar',
      '@capacitor/status-bar',
      ({ ports }) => ports.statusBar.setLightContent(),
      {},
      [['StatusBar.setStyle', { style: 'DARK' }]],
    ],
    [
      'lifecycle',
      '@capacitor/app',
      ({ ports }) => ports.lifecycle.onResume(listener),
      {},
      [['App.addListener', 'resume', listener]],
    ],
    [
      'back button',
      '@capacitor/app',
      ({ backButton }) => backButton.onBack(listener),
      {},
      [['App.addListener', 'backButton', expect.any(Function)]],
    ],
    [
      'system browser',
      '@capacitor/browser',
      ({ ports }) => ports.browser.open('https://www.kestrum.com/terms'),
      {},
      [['Browser.open', { url: 'https://www.kestrum.com/terms' }]],
    ],
    [
      'device store',
      '@capacitor/preferences',
      async ({ ports }) => {
        // Both calls start at once on the same key. If the removal overtook the write, the value
        // would still be stored afterwards.
        await Promise.all([ports.localStorage.write('a', '1'), ports.localStorage.remove('a')]);
        return ports.localStorage.loadAll();
      },
      { 'Preferences.keys': { keys: [] } },
      [
        ['Preferences.set', { key: 'a', value: '1' }],
        ['Preferences.remove', { key: 'a' }],
        ['Preferences.keys'],
      ],
    ],
    [
      'credential store',
      '@aparajita/capacitor-secure-storage',
      async ({ ports }) => {
        await ports.secureStorage.write('UserAccessToken', 'token-1');
        // Reading everything takes one call for the keys and then one per key, so the single key
        // prepared below gives one getItem.
        return ports.secureStorage.loadAll();
      },
      { 'SecureStorage.keys': ['UserAccessToken'], 'SecureStorage.getItem': 'token-1' },
      [
        ['SecureStorage.setItem', 'UserAccessToken', 'token-1'],
        ['SecureStorage.keys'],
        ['SecureStorage.getItem', 'UserAccessToken'],
      ],
    ],
    [
      'camera',
      '@capacitor/camera',
      ({ ports }) => ports.camera.takePhoto('camera'),
      { 'Camera.getPhoto': { base64String: 'AAAA' } },
      [
        [
          'Camera.getPhoto',
          { quality: 75, resultType: 'base64', source: 'CAMERA', saveToGallery: false },
        ],
      ],
    ],
    [
      'Facebook login',
      '@capacitor-community/facebook-login',
      ({ ports }) => ports.facebook.login(['email']),
      { 'FacebookLogin.login': { accessToken: { token: 'facebook-token' } } },
      [['FacebookLogin.login', { permissions: ['email'] }]],
    ],
    [
      'dialogs',
      '@capacitor/dialog',
      ({ dialogs }) => dialogs.alert({ title: 'Kestrum', message: 'Request sent!' }),
      {},
      [['Dialog.alert', { title: 'Kestrum', message: 'Request sent!', buttonTitle: 'OK' }]],
    ],
    [
      'push',
      '@capacitor/push-notifications',
      async ({ ports }) => {
        // Not awaited yet: the token arrives through the "registration" event, which the test
        // itself has to fire, so waiting here would hang.
        const token = ports.push.register(listener);
        // The adapter adds its "registration" listener before it calls register(), so once that
        // call is logged the listener is there to be fired.
        await vi.waitFor(() => expect(shell.calls).toContainEqual(['PushNotifications.register']));
        shell.listeners.get('registration')?.({ value: 'device-1' });
        return token;
      },
      { 'PushNotifications.requestPermissions': { receive: 'granted' } },
      [
        ['PushNotifications.addListener', 'pushNotificationReceived', expect.any(Function)],
        ['PushNotifications.addListener', 'pushNotificationActionPerformed', expect.any(Function)],
        ['PushNotifications.requestPermissions'],
        ['PushNotifications.addListener', 'registration', expect.any(Function)],
        ['PushNotifications.addListener', 'registrationError', expect.any(Function)],
        ['PushNotifications.register'],
      ],
    ],
  ])(
    '%s: %s comes with the first call, and gets every call in order',
    async (_port, module, use, answers, expected) => {
      Object.assign(shell.answers, answers);
      await use(app);
      // Some of the calls above return nothing to wait for, and the plugin gets them only after
      // its module has loaded, so the test waits for the expected number.
      await vi.waitFor(() => expect(shell.calls).toHaveLength(expected.length));
      expect(shell.calls).toEqual(expected);
      // Exactly one entry: the module is fetched once however many calls were made, and no other
      // plugin comes along with it.
      expect(shell.loaded).toEqual([module]);
    },
  );

  // Here the last column is the value the app gets back: the plugin's wrapping is taken off, so {
  // base64String: 'AAAA' } arrives as plain 'AAAA'.
  it.each<[string, (shell: Shell) => Promise<unknown>, Record<string, unknown>, unknown]>([
    [
      'device store',
      ({ ports }) => ports.localStorage.loadAll(),
      { 'Preferences.keys': { keys: [] } },
      {},
    ],
    [
      'credential store',
      ({ ports }) => ports.secureStorage.loadAll(),
      { 'SecureStorage.keys': ['UserAccessToken'], 'SecureStorage.getItem': 'token-1' },
      { UserAccessToken: 'token-1' },
    ],
    [
      'camera',
      ({ ports }) => ports.camera.takePhoto('album'),
      { 'Camera.getPhoto': { base64String: 'AAAA' } },
      'AAAA',
    ],
    [
      'Facebook login',
      ({ ports }) => ports.facebook.login(['email']),
      { 'FacebookLogin.login': { accessToken: { token: 'facebook-token' } } },
      'facebook-token',
    ],
  ])('%s: hands over what the plugin answered', async (_port, use, answers, expected) => {
    Object.assign(shell.answers, answers);
    await expect(use(app)).resolves.toEqual(expected);
    // The right value alone is not enough: no plugin may have been treated as a promise on the way
    // to it.
    expect(shell.calls.filter(([method]) => method.endsWith('.then'))).toEqual([]);
  });
});
