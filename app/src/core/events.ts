import type { AppEventMap, AppEvents } from './contracts';

type Listener = (payload: never) => void;

/**
 * The app-event bus. Listeners run in the order they subscribed; one that throws is reported
 * and the others still run.
 */
export function createAppEvents(reportFailure: (failure: unknown) => void): AppEvents {
  const listeners = new Map<keyof AppEventMap, Listener[]>();
  return {
    emit(name, payload) {
      // A copy: listeners may subscribe or unsubscribe while the event is handed out.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          (listener as (value: typeof payload) => void)(payload);
        } catch (failure) {
          reportFailure(failure);
        }
      }
    },
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener as Listener);
      listeners.set(name, list);
      return () => {
        const index = list.indexOf(listener as Listener);
        if (index >= 0) list.splice(index, 1);
      };
    },
  };
}
