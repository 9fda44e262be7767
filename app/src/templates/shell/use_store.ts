import { useCallback, useSyncExternalStore } from 'react';

export interface Store<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}

/** Follows a store of the app (navigator, overlay, dialogs, a controller) from a view. */
export function useStore<T>(store: Store<T>): T {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const getSnapshot = useCallback(() => store.getSnapshot(), [store]);
  // Drawn ahead at build time, a store shows what it holds then.
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
