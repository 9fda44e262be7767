// Failures of a screen's own code (an answer of a shape it cannot take, say) that nobody
// handled: the screen whose work failed is told, so that it shows our failure text instead of
// waiting forever. A failed request is not one of these: screens decide what it shows.
import { HttpFailure } from './http';

/** A screen that can be told its own work failed. */
export interface FailingScreen {
  fail(failure: unknown): void;
}

export interface ScreenFailures {
  /** Notes the screen whose work met the failure first, in case nobody handles it. */
  own(failure: unknown, screen: FailingScreen): void;
  /** A failure nobody handled: its screen fails. True when it had one. */
  unhandled(failure: unknown): boolean;
}

export function createScreenFailures(): ScreenFailures {
  const owners = new WeakMap<object, FailingScreen>();
  return {
    own(failure, screen) {
      if (typeof failure !== 'object' || failure === null || failure instanceof HttpFailure) return;
      if (!owners.has(failure)) owners.set(failure, screen);
    },
    unhandled(failure) {
      const screen = typeof failure === 'object' && failure !== null && owners.get(failure);
      if (!screen) return false;
      screen.fail(failure);
      return true;
    },
  };
}
