// The user's wish for less motion, read once by an animation or followed by a view.
import { useSyncExternalStore } from 'react';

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
