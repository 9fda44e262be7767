// The screen table (states, routes, tabs, templates, controllers), the modal table, the tab bar
// and the frame of the app around them.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { ControllerContext, ControllerInput } from './controllers/controller';
import type {
  CreateModalController,
  CreateScreen,
  ModalDefinition,
  Navigator,
  ScreenController,
  StateDefinition,
  TabDefinition,
} from './core/navigation';
import { createBackButton, type BackButtonPort } from './platform/back_button';
import { inAppDialogs, type InAppDialogs } from './platform/dialogs';
import type { IconName } from './templates/icons';
import { lazyView } from './templates/shell/lazy_view';
import { ProgressOverlay } from './templates/shell/progress_overlay';
import { ScreenStack } from './templates/shell/screen_stack';
import {
  ShellContext,
  useShell,
  type LazyView,
  type ModalLook,
  type ModalProps,
  type ScreenLook,
  type ScreenProps,
  type Shell,
  type Title,
} from './templates/shell/shell_context';
import { useStore } from './templates/shell/use_store';
import Tabs from './templates/tabs';
import NotificationBannerView from './templates/_notification';

export interface ScreenDefinition extends StateDefinition, ScreenLook {
  readonly template: string;
  readonly controller: string;
}

export interface ModalTableEntry extends ModalDefinition, ModalLook {
  /** The modal's own controller; without one it works on its opener's data. */
  readonly controller: string | null;
}

interface ScreenOptions {
  /** Built anew each time it is shown instead of kept for the run. */
  readonly buildEachTime?: boolean;
  readonly hidesTabBar?: boolean;
}

function fullScreen(
  name: string,
  url: string,
  template: string,
  controller: string,
  title: Title,
): ScreenDefinition {
  return { name, url, tab: null, template, controller, title, cached: true, hidesTabBar: false };
}

/** A screen inside the tab bar: its route is "/tab" followed by its own pattern. */
function tabScreen(
  name: string,
  pattern: string,
  tab: string,
  template: string,
  controller: string,
  title: Title,
  options: ScreenOptions = {},
): ScreenDefinition {
  return {
    name,
    url: '/tab' + pattern,
    tab,
    template,
    controller,
    title,
    cached: !options.buildEachTime,
    hidesTabBar: options.hidesTabBar ?? false,
  };
}

const wizardStep = { buildEachTime: true };
/** Each opening of the payment request starts a new request, never the one sent before. */
const builtPerOpening = { buildEachTime: true };

// The state `tab` (route "/tab", template templates/tabs) holds the tab bar and is never shown
// alone, so it has no row here: "#/tab" matches nothing and falls back like any unknown route.
// prettier-ignore
export const screenTable: readonly ScreenDefinition[] = [
  fullScreen('login', '/login', 'templates/login', 'LoginCtrl', null),
  tabScreen('tab.listings', '/listings', 'tab-listings', 'templates/tab-listings', 'ListingsCtrl', 'Search'),
  tabScreen('tab.listing-detail', '/listings/:listing_id', 'tab-listings', 'templates/listing-detail', 'ListingDetailCtrl', 'Listing Details'),
  tabScreen('tab.listing-user-detail', '/listing-user-details/:user_id', 'tab-listings', 'templates/user-detail', 'UserDetailCtrl', 'Profile'),
  tabScreen('tab.conversations', '/conversations', 'tab-conversations', 'templates/tab-conversations', 'ConversationsCtrl', 'Chats'),
  tabScreen('tab.conversation-detail', '/conversations/:conversation_id/:conversation_title', 'tab-conversations', 'templates/conversation-detail', 'ConversationDetailCtrl', (params) => params.conversation_title ?? '', { hidesTabBar: true }),
  tabScreen('tab.applicant-detail', '/applicants/:applicant_id/:conversation_request_id', 'tab-conversations', 'templates/user-detail', 'UserDetailCtrl', 'Profile'),
  tabScreen('tab.accepted-applicant-detail', '/accepted-applicants/:user_id', 'tab-conversations', 'templates/user-detail', 'UserDetailCtrl', 'Profile'),
  tabScreen('tab.payments', '/payments', 'tab-payments', 'templates/tab-payments', 'PaymentsCtrl', 'Payments'),
  tabScreen('tab.payment-request', '/payment-request', 'tab-payments', 'templates/payment-request', 'PaymentRequestCtrl', 'Payment Request', builtPerOpening),
  tabScreen('tab.rent-from-detail', '/payments/from/:subletter_id/:subletter_period_id', 'tab-payments', 'templates/rent-detail', 'RentDetailCtrl', 'History'),
  tabScreen('tab.rent-to-detail', '/payments/to/:landlord_id/:subletter_period_id', 'tab-payments', 'templates/rent-detail', 'RentDetailCtrl', 'History'),
  tabScreen('tab.rent-payment-methods', '/payment-methods', 'tab-payments', 'templates/payment-methods', 'PaymentMethodsCtrl', 'Payments'),
  tabScreen('tab.payments-listing-detail', '/payments-listing-detail/:listing_id', 'tab-payments', 'templates/listing-detail', 'ListingDetailCtrl', 'Listing Details'),
  tabScreen('tab.rent-applicant-detail', '/rent-applicants/:rent_applicant_id/:rental_request_id', 'tab-payments', 'templates/user-detail', 'UserDetailCtrl', 'Profile'),
  tabScreen('tab.rent-user-detail', '/rent-user-details/:user_id', 'tab-payments', 'templates/user-detail', 'UserDetailCtrl', 'Profile'),
  tabScreen('tab.my-listings', '/my-listings', 'tab-my-listings', 'templates/tab-my-listings', 'MyListingsCtrl', 'My Listings'),
  tabScreen('tab.my-listing-detail', '/my-listings/:listing_id', 'tab-my-listings', 'templates/listing-detail', 'ListingDetailCtrl', 'Listing Details'),
  tabScreen('tab.new-listing-location', '/new-listing/location', 'tab-my-listings', 'templates/new-listing/new-listing-location', 'NewListingLocationCtrl', 'Location', wizardStep),
  tabScreen('tab.new-listing-basic-info', '/new-listing/basic-info', 'tab-my-listings', 'templates/new-listing/new-listing-basic-info', 'NewListingBasicInfoCtrl', 'Basic Info', wizardStep),
  tabScreen('tab.new-listing-house-rules', '/new-listing/house-rules', 'tab-my-listings', 'templates/new-listing/new-listing-house-rules', 'NewListingHouseRulesCtrl', 'Roommate', wizardStep),
  tabScreen('tab.new-listing-details', '/new-listing/details', 'tab-my-listings', 'templates/new-listing/new-listing-details', 'NewListingDetailsCtrl', 'Details', wizardStep),
  tabScreen('tab.new-listing-photos', '/new-listing/photos', 'tab-my-listings', 'templates/new-listing/new-listing-photos', 'NewListingPhotosCtrl', 'Photos', wizardStep),
  tabScreen('tab.user-detail', '/users/:user_id', 'tab-user-detail', 'templates/user-detail', 'UserDetailCtrl', 'Profile'),
];

/** Where a route that matches no state goes. */
export const FALLBACK_ROUTE = '/login';

export interface TabBarEntry extends TabDefinition {
  readonly title: string;
  readonly icon: IconName;
}

export const tabBar: readonly TabBarEntry[] = [
  { name: 'tab-listings', title: 'Search', icon: 'velt-icon-home', root: '#/tab/listings' },
  {
    name: 'tab-conversations',
    title: 'Chats',
    icon: 'velt-icon-chat',
    root: '#/tab/conversations',
  },
  { name: 'tab-payments', title: 'Payments', icon: 'velt-icon-wallet', root: '#/tab/payments' },
  {
    name: 'tab-my-listings',
    title: 'My Listings',
    icon: 'velt-icon-list',
    root: '#/tab/my-listings',
  },
  { name: 'tab-user-detail', title: 'Profile', icon: 'velt-icon-contact', root: '#/tab/users/me' },
];

function modal(
  template: string,
  controller: string | null,
  title: string,
  look: { kept?: boolean; slideUp?: boolean } = {},
): ModalTableEntry {
  return { template, controller, title, kept: look.kept ?? false, slideUp: look.slideUp ?? false };
}

const keptSlidingUp = { kept: true, slideUp: true };

export const modalTable: readonly ModalTableEntry[] = [
  modal('templates/listing-filters', null, 'Listing Filters', keptSlidingUp),
  modal('templates/liked-listings', null, 'Liked Listings', keptSlidingUp),
  modal('templates/login-later', 'LoginLaterCtrl', 'Login'),
  modal('templates/new-payment-method', 'NewPaymentMethodCtrl', 'Add Card', { slideUp: true }),
  modal('templates/edit-payment-method', 'EditPaymentMethodCtrl', 'Edit Card', { slideUp: true }),
  modal('templates/connect-venmo', 'ConnectVenmoCtrl', 'Venmo Setup', { slideUp: true }),
  modal('templates/modals/conversation-picker', null, 'Choose Subletter'),
  modal('templates/modals/my-listings-picker', null, 'Choose Listing'),
  modal('templates/user-detail-settings', null, 'Profile Settings', keptSlidingUp),
];

// Each template is its own chunk, and so is each controller but those of the first screens
// (the login and the Search tab), which come with the app so that their requests go out at
// once; any other screen's controller and view are fetched side by side when it is first
// asked for. A template that is not written yet shows the placeholder: the title from the table.
type ViewModule<P> = { default: ComponentType<P> };
// Templates are named in kebab case (a folder's part files in snake case are not templates).
const templateModules = import.meta.glob<ViewModule<never>>([
  './templates/*.tsx',
  './templates/*/*-*.tsx',
  '!./templates/tabs.tsx',
  '!./templates/icons.tsx',
  '!./templates/_notification.tsx',
  '!./templates/shell/**',
]);
// The guest login prompt's controller comes with the Search tab's, which opens it.
const firstControllers = import.meta.glob<Record<string, unknown>>(
  [
    './controllers/login_controller.ts',
    './controllers/listings_controller.ts',
    './controllers/login_later_controller.ts',
  ],
  { eager: true },
);
const laterControllers = import.meta.glob<Record<string, unknown>>([
  './controllers/*_controller.ts',
  '!./controllers/login_controller.ts',
  '!./controllers/listings_controller.ts',
  '!./controllers/login_later_controller.ts',
]);

type ControllerClass = new (ctx: ControllerContext, input: ControllerInput) => ScreenController;

/** "NewListingBasicInfoCtrl" lives in controllers/new_listing_basic_info_controller.ts. */
export function controllerFile(name: string): string {
  const words = name.replace(/Ctrl$/, '').replace(/(?<!^)(?=[A-Z])/g, '_');
  return `./controllers/${words.toLowerCase()}_controller.ts`;
}

function classIn(module: Record<string, unknown>, name: string): ControllerClass {
  const found = module[name];
  if (typeof found !== 'function') throw new Error(`${controllerFile(name)} exports no ${name}`);
  return found as ControllerClass;
}

/** The controller's class: at once for the first screens', else once its code has come. */
export function controllerClass(name: string): ControllerClass | Promise<ControllerClass> {
  const file = controllerFile(name);
  const first = firstControllers[file];
  if (first) return classIn(first, name);
  const load = laterControllers[file];
  if (!load) throw new Error(`no file for the controller ${name}`);
  return load().then((module) => classIn(module, name));
}

function viewLoader<P>(template: string, placeholder: () => Promise<ViewModule<P>>) {
  return (
    (templateModules[`./${template}.tsx`] as (() => Promise<ViewModule<P>>) | undefined) ??
    placeholder
  );
}

function byKey<T, K extends keyof T>(rows: readonly T[], key: K): (value: T[K]) => T {
  const index = new Map(rows.map((row) => [row[key], row]));
  return (value) => {
    const row = index.get(value);
    if (!row) throw new Error(`nothing in the table for ${String(value)}`);
    return row;
  };
}

const screenByState = byKey(screenTable, 'name');
const modalByTemplate = byKey(modalTable, 'template');

function memo<P>(make: (template: string) => LazyView<P>): (template: string) => LazyView<P> {
  const made = new Map<string, LazyView<P>>();
  return (template) => {
    let view = made.get(template);
    if (!view) made.set(template, (view = make(template)));
    return view;
  };
}

const screenViewOf = memo((template) =>
  lazyView(viewLoader<ScreenProps>(template, () => import('./templates/shell/placeholder_screen'))),
);
const modalViewOf = memo((template) =>
  lazyView(viewLoader<ModalProps>(template, () => import('./templates/shell/placeholder_modal'))),
);

export function screenFactory(ctx: ControllerContext): CreateScreen {
  return ({ state, params, extras, restored }) => {
    const screen = screenByState(state.name);
    const input = { params, extras, ...(restored && { restored }) };
    const Ctrl = controllerClass(screen.controller);
    if (typeof Ctrl === 'function') return new Ctrl(ctx, input);
    // The view's code is asked for beside the controller's, not after it.
    void screenViewOf(screen.template)
      .preload()
      .catch(() => {});
    return Ctrl.then((Loaded) => new Loaded(ctx, input));
  };
}

/**
 * A screen is drawn once its view's code is in. Code that cannot be fetched still lets the
 * screen come: it shows its failure text there, with a way to fetch the code again.
 */
function prepareScreen(state: StateDefinition): Promise<void> {
  return screenViewOf(screenByState(state.name).template)
    .preload()
    .catch(() => {});
}

export function modalControllerFactory(ctx: ControllerContext): CreateModalController {
  return async (entry) => {
    const { controller } = modalByTemplate(entry.template);
    // The controller's code and the view's are fetched side by side; the controller starts
    // its work as soon as it is in.
    const view = modalViewOf(entry.template).preload();
    view.catch(() => {});
    const made = controller
      ? new (await controllerClass(controller))(ctx, {
          params: {},
          extras: entry.data,
          opener: entry.opener,
        })
      : null;
    await view;
    return made;
  };
}

function isReloadable(controller: unknown): controller is { reload(): void } {
  return typeof (controller as { reload?: unknown } | null)?.reload === 'function';
}

/** The Search tab button: with the cards in front it reloads them, else it shows the tab. */
export function pressSearch(nav: Navigator): void {
  const front = nav.getSnapshot().front;
  if (nav.currentState() === 'tab.listings' && isReloadable(front?.controller)) {
    front.controller.reload();
  } else {
    nav.selectTab('tab-listings');
  }
}

/** The Android back button: closes the modal in front, else goes back, else leaves the app. */
export function pressHardwareBack(nav: Navigator, port: BackButtonPort): void {
  if (nav.modals.hideTop() || nav.back()) return;
  port.exitApp();
}

/** Start-up, last step: navigation starts on the current route, falling back to the login. */
export function startNavigation(ctx: ControllerContext, backButton = createBackButton()): void {
  ctx.nav.modals.configure(modalTable, modalControllerFactory(ctx));
  backButton.onBack(() => pressHardwareBack(ctx.nav, backButton));
  ctx.nav.start({
    states: screenTable,
    tabs: tabBar,
    fallback: FALLBACK_ROUTE,
    createScreen: screenFactory(ctx),
    prepareScreen,
  });
}

function createShell(app: ControllerContext): Shell {
  return {
    app,
    tabs: tabBar.map((tab) => ({
      name: tab.name,
      title: tab.title,
      icon: tab.icon,
      press:
        tab.name === 'tab-listings'
          ? () => pressSearch(app.nav)
          : () => app.nav.selectTab(tab.name),
    })),
    screenLook: screenByState,
    screenView: (state) => screenViewOf(screenByState(state).template),
    modalLook: modalByTemplate,
    modalView: modalViewOf,
  };
}

export function App({ ctx }: { ctx: ControllerContext }) {
  const [shell] = useState(() => createShell(ctx));
  return (
    <ShellContext.Provider value={shell}>
      <AppFrame />
    </ShellContext.Provider>
  );
}

// Modals and the app's own dialogs are fetched when the first one opens. Each waits in a boundary
// of its own: a boundary waiting for code sets aside what it already shows, and a dialog asked
// over a modal must not take the modal's state with it.
const ModalHost = lazy(() => import('./templates/shell/modal_host'));
const AlertHost = lazy(() => import('./templates/shell/alert_host'));

function AppFrame() {
  const { app } = useShell();
  const snapshot = useStore(app.nav);
  const modals = useStore(app.nav.modals);
  const dialogs = inAppDialogs(app.dialogs);
  return (
    <div className="app">
      <ScreenStack entries={snapshot.solo} snapshot={snapshot} />
      <Tabs snapshot={snapshot} />
      <div className="banner-slot" id="banner-slot">
        <NotificationBannerView banner={app.notification} />
      </div>
      <ProgressOverlay />
      <Suspense fallback={null}>{modals.length > 0 && <ModalHost />}</Suspense>
      <Suspense fallback={null}>{dialogs && <DialogsWhenAsked dialogs={dialogs} />}</Suspense>
    </div>
  );
}

function DialogsWhenAsked({ dialogs }: { dialogs: InAppDialogs }) {
  const asked = useStore(dialogs);
  return asked ? <AlertHost dialogs={dialogs} /> : null;
}
