/*
 * Keeps one value in a closure and calls the subscribed listeners after it is replaced.
 */
import type { ReadonlyObservable } from './contracts';

export interface ObservableValue<T> extends ReadonlyObservable<T> {
  set(value: T): void;
}

/** A single value with change notification, in the shape React's useSyncExternalStore reads. */
export function createObservableValue<T>(initial: T): ObservableValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => value,
    set(next) {
      // Setting the same object again after mutating it notifies nobody.
      if (Object.is(next, value)) return;
      value = next;
      // The copy keeps this round's listeners fixed even if one subscribes or unsubscribes
      // meanwhile.
      [...listeners].forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
