// Base of every screen and modal controller: a plain state record that views read as a
// snapshot, apply() to show it, the enter/leave hooks, the session check on creation, and the
// failure of the screen's own work that nobody handled, which its view then shows.
import type { AppContext } from '../app_context';
import type { NavigationInfo } from '../core/contracts';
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
  /** True when the extras come back from the browser's history (a reload, Back or Forward). */
  readonly restored?: boolean;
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
  private ownFailure: unknown = null;
  private readonly listeners = new Set<() => void>();
  private refreshing = false;
  private changedDuringRefresh = false;
  /** The controls whose write is under way. */
  private readonly writing = new Set<string>();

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
    this.watchOwnWork(new.target.prototype as object);
  }

  /** A failure of this screen's own work that nobody handled; null while there is none. */
  get failure(): unknown {
    return this.ownFailure;
  }

  /** The screen's work failed in a way it did not handle: its view shows our failure text. */
  fail(failure: unknown): void {
    this.ownFailure = failure ?? new Error('the screen failed without a reason');
    this.apply();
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

  /** Takes the changes into the state and shows it. */
  protected update(changes: Partial<S>): void {
    Object.assign(this.state, changes);
    this.apply();
  }

  /**
   * One action at a time: runs the write a person started with `control` unless that control's
   * write is still under way, in which case the activation does nothing (a double tap, a second
   * tap while the answer is slow). Name the record in `control` when a list repeats it, such as
   * `accept:12`. Whatever the write awaits (confirmations, the request) counts as under way;
   * a write whose screen moves on a moment after it succeeded holds the control until then with
   * `hold`, so that a tap in between cannot write again.
   */
  protected async oneAtATime(
    control: string,
    write: (hold: (until: Promise<unknown>) => void) => Promise<void>,
  ): Promise<void> {
    if (this.writing.has(control)) return;
    this.writing.add(control);
    let held: Promise<unknown> = Promise.resolve();
    try {
      await write((until) => (held = until));
    } finally {
      void held.finally(() => this.writing.delete(control));
    }
  }

  /** Whether the control's write is under way. */
  isWriting(control: string): boolean {
    return this.writing.has(control);
  }

  /** For a modal's own controller: hides the modal it belongs to. */
  protected closeOwnModal(): void {
    const { modals } = this.ctx.nav;
    const entry = modals.getSnapshot().find((modal) => modal.controller === this);
    if (entry) modals.hide(entry.id);
  }

  /**
   * Each method of the screen's own class notes the failures its work runs into as this
   * screen's, so that one nobody handles comes back to this screen (see ScreenFailures).
   */
  private watchOwnWork(prototype: object): void {
    const failures = this.ctx.screenFailures;
    const own = (failure: unknown) => failures.own(failure, this);
    for (
      let at = prototype;
      at !== Controller.prototype;
      at = Object.getPrototypeOf(at) as object
    ) {
      for (const name of Object.getOwnPropertyNames(at)) {
        const method = Object.getOwnPropertyDescriptor(at, name)?.value as unknown;
        if (name === 'constructor' || typeof method !== 'function' || Object.hasOwn(this, name)) {
          continue;
        }
        Object.defineProperty(this, name, {
          configurable: true,
          writable: true,
          value: function watched(this: unknown, ...args: unknown[]) {
            let result: unknown;
            try {
              result = (method as (...args: unknown[]) => unknown).apply(this, args);
            } catch (failure) {
              own(failure);
              throw failure;
            }
            if (!(result instanceof Promise)) return result;
            return result.catch((failure: unknown) => {
              own(failure);
              throw failure;
            });
          },
        });
      }
    }
  }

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
