// A started app for tests: memory stores, scripted dialogs, a clock that only moves when told,
// a recorded log and recorded platform ports, pointed at a reference server.
import type { LogLevel } from '../../src/core/contracts';
import type { AlertOptions, ConfirmOptions, Dialogs } from '../../src/platform/dialogs/port';
import type { FacebookInitOptions } from '../../src/platform/facebook/port';
import type { DevicePorts } from '../../src/platform/ports';
import type { ReceivedPush } from '../../src/platform/push/port';
import { TestClock } from '../../src/core/clock';
import type { EarlyRequests } from '../../src/core/http';
import type { LogSink } from '../../src/core/logging';
import { memoryHashLocation } from '../../src/core/navigation';
import type { AppSettings } from '../../src/env';
import { startApp, type UnhandledFailureSource } from '../../src/initializers';
import type { CameraPort, PhotoSource } from '../../src/platform/camera';
import { unsignedUploadHost } from '../../src/platform/image_host';
import type { LatLng, MapsPort } from '../../src/platform/maps';
import { gatewaySandbox } from '../../src/platform/payment_gateway/development';
import { devPlaces } from '../../src/platform/places/dev';
import { memoryStorage } from '../../src/platform/storage/memory';
import type { SocketConnector } from '../../src/services/socket';

export interface RecordedLine {
  level: LogLevel;
  line: string;
}

export function recordingLogSink(): LogSink & { lines: RecordedLine[] } {
  const lines: RecordedLine[] = [];
  return { lines, write: (level, line) => void lines.push({ level, line }) };
}

/** Dialogs that answer confirms from a script (1 = the first button) and record everything. */
function scriptedDialogs(confirmAnswers: number[] = []) {
  const shown: (AlertOptions | ConfirmOptions)[] = [];
  const dialogs: Dialogs = {
    alert: async (options) => void shown.push(options),
    async confirm(options) {
      shown.push(options);
      const answer = confirmAnswers.shift();
      if (answer === undefined) throw new Error(`no scripted answer for "${options.title}"`);
      return answer;
    },
  };
  return { dialogs, shown };
}

/** A stand-in for the window's unhandled-rejection announcements. */
export function failureSource() {
  const listeners: ((event: PromiseRejectionEvent) => void)[] = [];
  const source: UnhandledFailureSource = {
    addEventListener: (_type, listener) => {
      if (!listeners.includes(listener)) listeners.push(listener);
    },
  };
  return {
    source,
    /** Announces an unhandled failure; true when a listener took it over. */
    raise(reason: unknown): boolean {
      let prevented = false;
      const event = {
        reason,
        preventDefault: () => (prevented = true),
      } as unknown as PromiseRejectionEvent;
      listeners.forEach((listener) => listener(event));
      return prevented;
    },
  };
}

/** Device ports that record what start-up asked of them. */
export function recordedDevicePorts(
  options: {
    native?: boolean;
    local?: Record<string, string>;
    secure?: Record<string, string>;
    pushToken?: string;
    /** The place directory the places port asks. */
    apiBase?: string;
  } = {},
) {
  const native = options.native ?? false;
  const calls: string[] = [];
  const keyboardListeners: { show: (() => void)[]; hide: (() => void)[] } = { show: [], hide: [] };
  const facebookInits: FacebookInitOptions[] = [];
  const opened: string[] = [];
  const resumeListeners: (() => void)[] = [];
  const facebook = recordedFacebookLogin();
  const push = recordedPush(options.pushToken);
  const maps = recordedMaps();
  const camera = scriptedCamera();
  const location = deviceLocation();
  const local = memoryStorage(options.local);
  const secure = memoryStorage(options.secure);
  const ports: DevicePorts = {
    localStorage: local,
    secureStorage: secure,
    keyboard: {
      available: native,
      setAccessoryBarVisible: (visible) => void calls.push(`keyboard.accessoryBar(${visible})`),
      setPageScroll: (enabled) => void calls.push(`keyboard.pageScroll(${enabled})`),
      onShow: (listener) => void keyboardListeners.show.push(listener),
      onHide: (listener) => void keyboardListeners.hide.push(listener),
    },
    statusBar: {
      available: native,
      setLightContent: () => void calls.push('statusBar.lightContent'),
    },
    lifecycle: {
      ready: async () => void calls.push('lifecycle.ready'),
      onResume: (listener) => void resumeListeners.push(listener),
      restart: (hashRoute) => void calls.push(`lifecycle.restart(${hashRoute})`),
    },
    browser: { open: (url) => void opened.push(url) },
    facebook: { init: (init) => void facebookInits.push(init), login: facebook.login },
    push: push.port,
    maps: maps.port,
    places: devPlaces(options.apiBase ?? '', location.window),
    camera: camera.port,
    imageHost: unsignedUploadHost(devImageHost(options.apiBase ?? '')),
    paymentGateway: gatewaySandbox,
  };
  return {
    ports,
    local,
    secure,
    calls,
    facebookInits,
    opened,
    facebook,
    push,
    maps,
    camera,
    location,
    showKeyboard: () => keyboardListeners.show.forEach((listener) => listener()),
    hideKeyboard: () => keyboardListeners.hide.forEach((listener) => listener()),
    /** The app comes back to the foreground. */
    resume: () => resumeListeners.forEach((listener) => listener()),
  };
}

/** One answer of the Facebook login: a token, a success without one, or a failure. */
export type FacebookAnswer = { token: string } | { token: null } | { fails: true };

/** Facebook login that answers from a script and records the permissions asked for. */
function recordedFacebookLogin() {
  const answers: FacebookAnswer[] = [];
  const asked: string[][] = [];
  return {
    answers,
    asked,
    async login(permissions: readonly string[]): Promise<string | null> {
      asked.push([...permissions]);
      const answer = answers.shift();
      if (!answer) throw new Error('no scripted Facebook login answer');
      if ('fails' in answer) throw new Error('Facebook login failed');
      return answer.token;
    },
  };
}

/** A push facility that hands out the token it is told and lets a test deliver notices. */
function recordedPush(token = 'device-token-1') {
  let onNotice: ((notice: ReceivedPush) => void) | null = null;
  const state = { token, registrations: 0 };
  return {
    state,
    port: {
      async register(listener: (notice: ReceivedPush) => void) {
        state.registrations++;
        onNotice = listener;
        return state.token;
      },
    },
    /** Hands a notice to the app, as the device would; false when nothing was registered. */
    deliver(notice: ReceivedPush): boolean {
      onNotice?.(notice);
      return onNotice !== null;
    },
  };
}

/** Where the device says it is; `at: null` stands for a device that will not tell. */
export function deviceLocation(
  at: { lat: number; lng: number } | null = { lat: 40.7306, lng: -73.9866 },
) {
  const state = { at };
  const geolocation = {
    getCurrentPosition(found: PositionCallback, failed?: PositionErrorCallback | null) {
      if (state.at)
        found({
          coords: { latitude: state.at.lat, longitude: state.at.lng },
        } as GeolocationPosition);
      else failed?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    },
  };
  return { state, window: { navigator: { geolocation } } as unknown as Window };
}

/** Maps that record every area asked for, and which of them were taken out again. */
/** The image host stand-in of the reference server at `apiBase`, as development builds use it. */
export function devImageHost(apiBase: string) {
  const base = `${apiBase}image-host`;
  return {
    uploadBase: base,
    deliveryBase: base,
    account: 'kestrum-dev',
    uploadPreset: 'listing_photos',
  };
}

/**
 * The camera answers from a script: a photo (Base64 JPEG), several photos picked at once from
 * the album (a list), a cancel (null) or a failure.
 */
function scriptedCamera() {
  const answers: (string | string[] | null | Error)[] = [];
  const asked: PhotoSource[] = [];
  const next = () => {
    const answer = answers.shift();
    if (answer === undefined) throw new Error('the test gave the camera no answer');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const port: CameraPort = {
    async takePhoto(source) {
      asked.push(source);
      const answer = next();
      return Array.isArray(answer) ? (answer[0] ?? null) : answer;
    },
    async pickPhotos(max) {
      asked.push('album');
      const answer = next();
      const picked = answer === null ? [] : Array.isArray(answer) ? answer : [answer];
      return { photos: picked.slice(0, max), picked: picked.length };
    },
  };
  return { port, answers, asked };
}

function recordedMaps() {
  const shown: { center: LatLng; removed: boolean }[] = [];
  const pickers: { calls: string[] }[] = [];
  const port: MapsPort = {
    async showArea(_element, center) {
      const area = { center, removed: false };
      shown.push(area);
      return { remove: () => void (area.removed = true) };
    },
    async showPicker(_element, center, marker) {
      const calls = [`show ${JSON.stringify(center)} ${JSON.stringify(marker)}`];
      pickers.push({ calls });
      return {
        panTo: (at) => void calls.push(`panTo ${JSON.stringify(at)}`),
        setZoom: (zoom) => void calls.push(`setZoom ${zoom}`),
        placeMarker: (at) => void calls.push(`marker ${JSON.stringify(at)}`),
        remove: () => void calls.push('remove'),
      };
    },
  };
  return { shown, pickers, port };
}

function devImageSettings(apiBase: string) {
  const host = devImageHost(apiBase);
  return {
    IMAGE_UPLOAD_BASE: host.uploadBase,
    IMAGE_DELIVERY_BASE: host.deliveryBase,
    IMAGE_HOST_ACCOUNT: host.account,
    IMAGE_UPLOAD_PRESET: host.uploadPreset,
  };
}

export function testSettings(apiBase: string, overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    ENV: 'development',
    API_BASE: apiBase,
    API_SOCKET_URL: 'http://127.0.0.1:1/',
    BRAINTREE_CSE_KEY: '',
    FACEBOOK_APP_ID: 'test-app-id',
    FACEBOOK_SDK_VERSION: 'v2.4',
    GOOGLE_MAPS_KEY: '',
    TERMS_OF_SERVICE_URL: 'https://pages.test/terms',
    PRIVACY_POLICY_URL: 'https://pages.test/privacy',
    ...devImageSettings(apiBase),
    ...overrides,
  };
}

export interface TestAppOptions {
  apiBase: string;
  native?: boolean;
  local?: Record<string, string>;
  secure?: Record<string, string>;
  confirmAnswers?: number[];
  settings?: Partial<AppSettings>;
  /** The device token the push facility hands out. */
  pushToken?: string;
  socketConnector?: SocketConnector;
  /** The address the app starts on. */
  hash?: string;
  /** Requests sent before the app started, as the page's start script sends them. */
  early?: EarlyRequests;
}

/** Runs the app's start-up against the given API and hands back the context and its fakes. */
export async function startTestApp(options: TestAppOptions) {
  const device = recordedDevicePorts(options);
  const { dialogs, shown } = scriptedDialogs(options.confirmAnswers);
  const log = recordingLogSink();
  const clock = new TestClock();
  const location = memoryHashLocation(options.hash ?? '');
  const failures = failureSource();
  const ctx = await startApp({
    settings: testSettings(options.apiBase, options.settings),
    platform: device.ports,
    dialogs,
    location,
    clock,
    logSink: log,
    unhandledFailures: failures.source,
    socketConnector: options.socketConnector,
    early: options.early,
  });
  return { ctx, device, log, clock, location, failures, dialogsShown: shown };
}

export type TestApp = Awaited<ReturnType<typeof startTestApp>>;
