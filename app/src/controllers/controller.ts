// Base of every screen and modal controller: a plain state record that views read as a
// snapshot, apply() to show it, the enter/leave hooks, and the session check on creation.
import type { AppContext, NavigationInfo } from '../core/app_context';
import type { Extras, Navigator, RouteParams, ScreenController } from '../core/navigation';

/** The app context as controllers receive it: its navigation is the app's navigator. */
export type ControllerContext = AppContext & { readonly nav: Navigator };

/** What a controller is created with. */
export interface ControllerInput {
  /** Route parameters, as text. */
  readonly params: RouteParams;
  /** Parameters handed on outside the URL (the wizard's `listing`, a modal's data). */
  readonly extras: Extras;
  /** For a modal: the screen controller that opened it. */
  readonly opener?: object;
}

/** Beyond this many passes, a refresh whose listeners keep changing the state stops. */
const MAX_REFRESH_PASSES = 10;

export abstract class Controller<
  S extends object = Record<string, never>,
> implements ScreenController {
  /** The controller's name, as other screens read it in `navigationInfo`. */
  static readonly controllerName: string = 'Controller';

  readonly name: string;
  /** False when there was no session on creation: such a controller sets up nothing. */
  readonly sessionValid: boolean;
  protected readonly state: S;

  private snapshot: Readonly<S>;
  private readonly listeners = new Set<() => void>();
  private refreshing = false;
  private changedDuringRefresh = false;

  constructor(
    protected readonly ctx: ControllerContext,
    protected readonly input: ControllerInput,
    initialState: S = {} as S,
  ) {
    this.name = (new.target as typeof Controller).controllerName;
    this.state = initialState;
    this.snapshot = Object.freeze({ ...initialState });
    ctx.nav.navigationInfo = { controllerName: this.name, ...this.screenIds() };
    this.sessionValid = ctx.services.authentication.validateSession();
  }

  /** Ids the screen adds to the record it puts in `navigationInfo` on creation. */
  protected screenIds(): Omit<NavigationInfo, 'controllerName'> {
    return {};
  }

  enter(): void {}

  leave(): void {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Readonly<S> => this.snapshot;

  /**
   * Shows the current state now. Called during a refresh (by a listener), it does not start
   * another one: the refresh under way takes the change in before it ends.
   */
  apply(): void {
    if (this.refreshing) {
      this.changedDuringRefresh = true;
      return;
    }
    this.refreshing = true;
    try {
      let passes = 0;
      do {
        this.changedDuringRefresh = false;
        this.snapshot = Object.freeze({ ...this.state });
        this.listeners.forEach((listener) => listener());
      } while (this.changedDuringRefresh && ++passes < MAX_REFRESH_PASSES);
    } finally {
      this.refreshing = false;
    }
  }
}
