import type { Navigation } from '../contracts';
import type { HashLocation } from './location';
import { Navigator } from './navigator';

export { browserHashLocation, memoryHashLocation, type HashLocation } from './location';
export {
  Navigator,
  type CreateScreen,
  type Extras,
  type Motion,
  type MoveOptions,
  type NavigatorSetup,
  type NavigatorSnapshot,
  type ScreenController,
  type ScreenEntry,
  type ScreenRequest,
  type StateDefinition,
  type TabDefinition,
} from './navigator';
export {
  ModalStack,
  type CreateModalController,
  type ModalDefinition,
  type ModalEntry,
  type ModalHandle,
  type ModalOptions,
} from './modals';
export { compileRoute, hashPath, type CompiledRoute, type RouteParams } from './routes';

/** The app's navigation; it shows nothing until `start` is given the screen table. */
export function createNavigation(options: { location: HashLocation }): Navigator {
  return new Navigator(options.location);
}

/** True when the context's navigation is the app's navigator (the one createNavigation makes). */
export function hasNavigator<C extends { nav: Navigation }>(ctx: C): ctx is C & { nav: Navigator } {
  return ctx.nav instanceof Navigator;
}
