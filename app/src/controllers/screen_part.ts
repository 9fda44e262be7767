// Base of a part of a screen with its own state and actions (a modal the screen keeps, say):
// a plain state record that views read as a snapshot, apply() to show it, and failures of its
// work that belong to the screen it is part of, whose view then shows them.
import type { FailingScreen } from '../core/screen_failures';
import { noteFailuresOf, type ControllerContext } from './controller';

export abstract class ScreenPart<S extends object> {
  protected readonly state: S;

  private snapshot: Readonly<S>;
  private readonly listeners = new Set<() => void>();

  constructor(
    protected readonly ctx: ControllerContext,
    screen: FailingScreen,
    initialState: S,
  ) {
    this.state = initialState;
    this.snapshot = Object.freeze({ ...initialState });
    const failures = ctx.screenFailures;
    noteFailuresOf(this, new.target.prototype as object, ScreenPart.prototype, (failure) =>
      failures.own(failure, screen),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Readonly<S> => this.snapshot;

  /** Shows the current state now. */
  protected apply(): void {
    this.snapshot = Object.freeze({ ...this.state });
    this.listeners.forEach((listener) => listener());
  }
}
