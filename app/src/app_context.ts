// The one object that holds everything a controller may use: core's pieces, the services and
// the platform ports. Built by `createAppContext` in initializers.ts; tests build their own with
// the same factory. Nothing in the app lives in a module-level singleton, so two contexts (two
// users) can live side by side in one test. It sits here, at the top, because it names every
// layer below: core and the services never import it.

import type {
  AppEvents,
  AppValues,
  Clock,
  Navigation,
  Overlay,
  ReadonlyObservable,
} from './core/contracts';
import type { Http } from './core/http';
import type { ImageCache } from './core/image_cache';
import type { AppLog } from './core/logging';
import type { NotificationBanner } from './core/notification';
import type { PersistedState } from './core/persisted_state';
import type { Resources } from './core/resources';
import type { ScreenFailures } from './core/screen_failures';
import type { AppSettings } from './env';
import type { Dialogs } from './platform/dialogs/port';
import type { PlatformPorts } from './platform/ports';
import type { Authentication } from './services/authentication';
import type { Conversations } from './services/conversations';
import type { Listings } from './services/listings';
import type { Messages } from './services/messages';
import type { PaymentMethods } from './services/payment_methods';
import type { Push } from './services/push';
import type { Rent } from './services/rent';
import type { SocketService } from './services/socket';
import type { Users } from './services/users';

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
