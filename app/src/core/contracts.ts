// The contracts of the app-wide pieces that core builds: the app values, the clock, logging,
// app events, navigation and the progress overlay. Core's own modules implement them; every
// layer above reads them. The context that holds them all is built at the top, in
// app_context.ts beside initializers.ts.

import type { Id, PaymentMethod } from '@kestrum/contract';
import type { Env } from '../env';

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

/** A value that views and controllers can read now and be told about when it changes. */
export interface ReadonlyObservable<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}
