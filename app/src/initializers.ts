// Building the one app context, and the start-up sequence that runs once per run.
import type { AppContext } from './app_context';
import type { Clock } from './core/contracts';
import type { Dialogs } from './platform/dialogs/port';
import type { DevicePorts } from './platform/ports';
import { realClock } from './core/clock';
import { createAppEvents } from './core/events';
import { createHttp, type EarlyRequests } from './core/http';
import { createImageCache } from './core/image_cache';
import { consoleLogSink, createAppLog, type LogSink } from './core/logging';
import { createNavigation, type HashLocation, type Navigator } from './core/navigation';
import { NotificationBanner } from './core/notification';
import { createObservableValue, type ObservableValue } from './core/observable';
import { createOverlay } from './core/overlay';
import { loadPersistedState } from './core/persisted_state';
import { createResources } from './core/resources';
import { createScreenFailures } from './core/screen_failures';
import { createTokenRenewal } from './core/token_renewal';
import { registerRecordTransformers } from './core/transformers';
import { createAppValues } from './core/values';
import type { AppSettings } from './env';
import { Authentication } from './services/authentication';
import { Conversations } from './services/conversations';
import { Listings } from './services/listings';
import { Messages } from './services/messages';
import { PaymentMethods } from './services/payment_methods';
import { Push } from './services/push';
import { Rent } from './services/rent';
import { SocketService, type SocketConnector } from './services/socket';
import { Users } from './services/users';

export interface AppContextOptions {
  settings: AppSettings;
  platform: DevicePorts;
  dialogs: Dialogs;
  /** Where the hash route lives: the browser's address, or memory in tests. */
  location: HashLocation;
  clock?: Clock;
  logSink?: LogSink;
  /** The socket client; Socket.IO unless given. */
  socketConnector?: SocketConnector;
  /** Requests the page's start script sent before the app ran; their answers are taken once. */
  early?: EarlyRequests;
}

interface UnhandledRejection {
  reason: unknown;
  preventDefault(): void;
}

/** Where unhandled asynchronous failures are announced: the window in the app. */
export interface UnhandledFailureSource {
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: PromiseRejectionEvent) => void,
  ): void;
}

export interface StartOptions extends AppContextOptions {
  /** The window unless given. */
  unhandledFailures?: UnhandledFailureSource;
}

interface BuiltContext {
  ctx: AppContext;
  keyboardOpen: ObservableValue<boolean>;
}

/** Shows what a server event changed on the screen in front. */
function refreshScreenInFront(nav: Navigator): void {
  const controller = nav.getSnapshot().front?.controller as { apply?: unknown } | null | undefined;
  if (typeof controller?.apply === 'function') (controller.apply as () => void)();
}

async function buildAppContext(options: AppContextOptions): Promise<BuiltContext> {
  const { settings, platform, dialogs } = options;
  const values = createAppValues(settings);
  const screenFailures = createScreenFailures();
  const log = createAppLog(options.logSink ?? consoleLogSink(), (failure) =>
    screenFailures.unhandled(failure),
  );
  const clock = options.clock ?? realClock();
  const store = await loadPersistedState(
    { local: platform.localStorage, secure: platform.secureStorage },
    (key) => log.error(`persisted state: the device refused to store ${key}`),
  );
  const events = createAppEvents((failure) => log.unhandled(failure));
  const renewal = createTokenRenewal(values);
  const http = createHttp(values, log, renewal, options.early);
  const resources = createResources(renewal);
  const nav = createNavigation({ location: options.location });
  const keyboardOpen = createObservableValue(false);
  const socket = new SocketService({
    values,
    clock,
    events,
    resources,
    log,
    renewal,
    refreshScreens: () => refreshScreenInFront(nav),
    connect: options.socketConnector,
  });
  const authentication = new Authentication({
    values,
    http,
    store,
    resources,
    nav,
    events,
    lifecycle: platform.lifecycle,
  });
  renewal.setRenewer(() => authentication.renewAccessToken());
  const users = new Users({ values, http, log });
  const push = new Push({
    values,
    store,
    dialogs,
    nav,
    events,
    users,
    authentication,
    log,
    port: platform.push,
  });
  const ctx: AppContext = {
    settings,
    values,
    http,
    resources,
    events,
    nav,
    navBar: { backButtonArrowOnly: false },
    store,
    overlay: createOverlay(clock),
    dialogs,
    clock,
    log,
    screenFailures,
    keyboardOpen,
    services: {
      authentication,
      listings: new Listings({ values, http }),
      conversations: new Conversations({ values, http }),
      messages: new Messages({ http }),
      rent: new Rent({ values, http, resources }),
      users,
      paymentMethods: new PaymentMethods({
        values,
        http,
        resources,
        gateway: platform.paymentGateway,
      }),
      push,
      imageCache: createImageCache(),
      socket,
    },
    notification: new NotificationBanner({ socket, nav, values, events, clock }),
    platform: { ...platform, dialogs },
  };
  return { ctx, keyboardOpen };
}

/**
 * The app context with the environment's values and both stores read into memory; nothing is
 * registered yet. `startApp` is the way the app starts; tests that need no start-up use this.
 */
export async function createAppContext(options: AppContextOptions): Promise<AppContext> {
  return (await buildAppContext(options)).ctx;
}

/** Runs the start-up sequence in its order; once it resolves, navigation may start. */
export async function startApp(options: StartOptions): Promise<AppContext> {
  // The environment's settings and the empty session values; both stores are read whole.
  const { ctx, keyboardOpen } = await buildAppContext(options);
  const { platform } = ctx;

  // Asynchronous failures that nobody handles are logged, and the app goes on.
  const failures: UnhandledFailureSource | undefined =
    options.unhandledFailures ?? globalThis.window;
  if (!failures) throw new Error('startApp needs a source of unhandled failures outside a browser');
  const logUnhandled = (event: UnhandledRejection) => {
    event.preventDefault();
    ctx.log.unhandled(event.reason);
  };
  failures.addEventListener('unhandledrejection', logUnhandled);

  // The Facebook web SDK, for logins outside the native shell.
  platform.facebook.init({
    appId: options.settings.FACEBOOK_APP_ID,
    version: options.settings.FACEBOOK_SDK_VERSION,
    xfbml: true,
  });

  // The resource layer.
  ctx.resources.setBaseUrl(ctx.values.API_BASE);
  registerRecordTransformers(ctx.resources, ctx.values);

  ctx.navBar.backButtonArrowOnly = true;

  // The push-notification service: after the resource layer, before the platform is ready.
  ctx.services.push.start();

  await platform.lifecycle.ready();
  // Installed again as the platform comes up; a listener already in place is not added twice.
  failures.addEventListener('unhandledrejection', logUnhandled);
  if (platform.keyboard.available) {
    platform.keyboard.setAccessoryBarVisible(false);
    platform.keyboard.setPageScroll(false);
  }
  if (platform.statusBar.available) platform.statusBar.setLightContent();
  platform.keyboard.onShow(() => keyboardOpen.set(true));
  platform.keyboard.onHide(() => keyboardOpen.set(false));

  return ctx;
}
