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

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeToMotionSetting(listener: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(reducedMotionQuery);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** True when the user asks for less motion, and where the browser cannot say. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia(reducedMotionQuery).matches
    : true;
}

/** `prefersReducedMotion`, followed from a view. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeToMotionSetting, prefersReducedMotion, () => false);
}
