// The one object that holds everything a controller or service may use. Built by
// `createAppContext` in initializers.ts; tests build their own with the same factory.
// Nothing in the app lives in a module-level singleton, so two contexts (two users) can
// live side by side in one test.

import type { Id, PaymentMethod } from '@kestrum/contract';
import type { AppSettings } from '../env';
import type { CameraPort } from '../platform/camera';
import type { ImageHostPort } from '../platform/image_host';
import type { MapsPort } from '../platform/maps/port';
import type { PaymentGatewayPort } from '../platform/payment_gateway/port';
import type { PlacesPort } from '../platform/places/port';
import type { Authentication } from '../services/authentication';
import type { Conversations } from '../services/conversations';
import type { Listings } from '../services/listings';
import type { Messages } from '../services/messages';
import type { PaymentMethods } from '../services/payment_methods';
import type { Push } from '../services/push';
import type { Rent } from '../services/rent';
import type { Users } from '../services/users';
import type { ImageCache } from './image_cache';
import type { SocketService } from '../services/socket';
import type { Http } from './http';
import type { NotificationBanner } from './notification';
import type { AppLog } from './logging';
import type { PersistedState } from './persisted_state';
import type { Resources } from './resources';
import type { ScreenFailures } from './screen_failures';

export type Env = 'development' | 'staging' | 'production';

/** App-wide values read by every service. */
export interface AppValues {
  ENV: Env;
  /** Base address of every REST request; ends with "/". */
  API_BASE: string;
  /** Address the socket client connects to; ends with "/". */
  API_SOCKET_URL: string;
  /** How the socket connects, in order; polling, then the upgrade to WebSocket, when unset. */
  API_SOCKET_TRANSPORTS?: readonly ('polling' | 'websocket')[];
  BRAINTREE_CSE_KEY: string;
  /** The signed-in user's id in its text form, set by validateSession. */
  CURRENT_USER_ID: string | null;
  X_ACCESS_TOKEN: string | null;
}

export type TimerHandle = { readonly __timer: unique symbol } | number;

/** Every delay and repeating timer goes through the clock, so a test can step time. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** App events: sent app-wide by one screen or service and received by the others. */
export interface AppEventMap {
  'socket:reconnected': true;
  'conversations.newMessage': string;
  'notification-redirect': undefined;
  'requests.removed': Id;
  facebookConnected: undefined;
  'payment_method.new': PaymentMethod;
  'payment_method.update': PaymentMethod;
  'payment_method.delete': string;
  'venmo:destination': string;
}

export interface AppEvents {
  emit<K extends keyof AppEventMap>(name: K, payload: AppEventMap[K]): void;
  /** Subscriptions live for the run; the returned function exists for tests. */
  on<K extends keyof AppEventMap>(name: K, listener: (payload: AppEventMap[K]) => void): () => void;
}

/** Which screen is in front, as far as other screens need to know. */
export interface NavigationInfo {
  controllerName: string | null;
  openedConversationId?: Id;
  openedUserId?: Id;
}

export interface GoOptions {
  /** The move leaves no back step in the tab's history. */
  disableBack?: boolean;
  /** The screen moved to becomes the root of its tab's history. */
  historyRoot?: boolean;
}

export interface Navigation {
  /** Replaced whole by each controller when it is created. */
  navigationInfo: NavigationInfo;
  /** A deeper hash route left for a tab's list screen to open when it comes up. */
  openLinkOnLoad: string | null;
  /** Moves to a hash route such as "#/tab/listings". */
  navigate(hashRoute: string): void;
  /** Moves to a state by name, with route parameters and parameters outside the URL. */
  go(state: string, params?: Record<string, unknown>, options?: GoOptions): void;
  /** The state shown in front, or null before navigation started. */
  currentState(): string | null;
}

export interface OverlayState {
  visible: boolean;
  text: string | null;
  /** Shows the success mark instead of the spinner. */
  success: boolean;
  /** A wait under way; a text that reports an end (a failure, "nothing found") has none. */
  spinner: boolean;
}

/** The progress overlay: one for the app, shown over a dimmed screen. */
export interface Overlay {
  /** A wait: the spinner, with a text when given. */
  show(text?: string): void;
  showSuccess(text?: string): void;
  /** A text that reports an end, without the spinner. */
  showMessage(text: string): void;
  hide(): void;
  /** Hides once `ms` (0 when absent) have passed; returns at once. */
  hideAfter(ms?: number): void;
  getSnapshot(): OverlayState;
  subscribe(listener: () => void): () => void;
}

export interface AlertOptions {
  title: string;
  message: string;
  buttonLabel?: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The first label is the one that goes on. */
  buttonLabels: [string, string];
}

export interface Dialogs {
  alert(options: AlertOptions): Promise<void>;
  /** Yields the 1-based number of the button pressed: 1 for the first ("go on"). */
  confirm(options: ConfirmOptions): Promise<number>;
}

/** A text key-value store that survives restarts. Loaded whole before navigation starts. */
export interface StorageAdapter {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A value that views and controllers can read now and be told about when it changes. */
export interface ReadonlyObservable<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}

export interface KeyboardPort {
  readonly available: boolean;
  setAccessoryBarVisible(visible: boolean): void;
  setPageScroll(enabled: boolean): void;
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
}

export interface StatusBarPort {
  readonly available: boolean;
  setLightContent(): void;
}

export interface LifecyclePort {
  /** Resolves when the device platform reports ready. */
  ready(): Promise<void>;
  /** The app came back to the foreground. */
  onResume(listener: () => void): void;
  /**
   * Starts the app afresh at this hash route, as a reload: the run ends with its socket,
   * subscriptions and timers.
   */
  restart(hashRoute: string): void;
}

export interface SystemBrowserPort {
  open(url: string): void;
}

export interface FacebookInitOptions {
  appId: string;
  version: string;
  xfbml: boolean;
}

export interface FacebookPort {
  /** Initialises the web SDK where the app runs outside the native shell; skipped elsewhere. */
  init(options: FacebookInitOptions): void;
  /**
   * Asks the user to log in with Facebook for the permissions given. Yields the user access
   * token, or null when the login succeeded without one; fails when the login failed.
   */
  login(permissions: readonly string[]): Promise<string | null>;
}

/** What the server put into a push notice: the kind of event and its details. */
export interface PushPayload {
  type: string;
  data?: unknown;
}

/** A push notice as the device hands it to the app. */
export interface ReceivedPush {
  /** The app was in front when the notice arrived (otherwise the user tapped it). */
  foreground: boolean;
  payload: PushPayload | null;
}

export interface PushPort {
  /**
   * Registers the device with the platform's push facility and yields its device token. From
   * then on every notice goes to `onNotice` (a later call replaces the listener).
   */
  register(onNotice: (notice: ReceivedPush) => void): Promise<string>;
}

export interface PlatformPorts {
  localStorage: StorageAdapter;
  secureStorage: StorageAdapter;
  dialogs: Dialogs;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  lifecycle: LifecyclePort;
  browser: SystemBrowserPort;
  facebook: FacebookPort;
  push: PushPort;
  /** Still maps of the area around a listing. */
  maps: MapsPort;
  /** Place suggestions, place details and the device's current place. */
  places: PlacesPort;
  /** Listing photos from the camera or the photo album. */
  camera: CameraPort;
  /** Where listing photos are uploaded and delivered. */
  imageHost: ImageHostPort;
  /** The payment gateway's client and client-side encryption. */
  paymentGateway: PaymentGatewayPort;
}

/** The ports that start-up picks from the platform; the dialogs port comes on its own. */
export type DevicePorts = Omit<PlatformPorts, 'dialogs'>;

/** Settings of the navigation bar, fixed at start-up and read by the navigator. */
export interface NavBarSettings {
  /** The back button shows its arrow only, never the previous screen's title. */
  backButtonArrowOnly: boolean;
}

export interface AppServices {
  authentication: Authentication;
  listings: Listings;
  conversations: Conversations;
  messages: Messages;
  users: Users;
  rent: Rent;
  paymentMethods: PaymentMethods;
  push: Push;
  /** Pictures fetched ahead of being shown. */
  imageCache: ImageCache;
  socket: SocketService;
}

export interface AppContext {
  /** The build settings the app was started with. */
  settings: AppSettings;
  values: AppValues;
  http: Http;
  resources: Resources;
  events: AppEvents;
  nav: Navigation;
  navBar: NavBarSettings;
  store: PersistedState;
  overlay: Overlay;
  dialogs: Dialogs;
  clock: Clock;
  log: AppLog;
  /** Failures of a screen's own work that nobody handled, each sent back to its screen. */
  screenFailures: ScreenFailures;
  /** True while the on-screen keyboard is shown: the tab bar hides, the chat input sits on it. */
  keyboardOpen: ReadonlyObservable<boolean>;
  services: AppServices;
  /** The in-app banner above every screen. */
  notification: NotificationBanner;
  platform: PlatformPorts;
}
