// The user's wish for less motion, read once by an animation or followed by a view.
import { useSyncExternalStore } from 'react';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/**
 * The one query of the setting, asked of the browser once (each card of a list asks for the
 * setting as it is drawn). Asked again only if `matchMedia` itself is another.
 */
let motionQuery: { from: typeof window.matchMedia; query: MediaQueryList } | null = null;

function reducedMotionSetting(): MediaQueryList | null {
  if (typeof window.matchMedia !== 'function') return null;
  if (motionQuery?.from !== window.matchMedia) {
    motionQuery = { from: window.matchMedia, query: window.matchMedia(reducedMotionQuery) };
  }
  return motionQuery.query;
}

function subscribeToMotionSetting(listener: () => void): () => void {
  const query = reducedMotionSetting();
  if (!query) return () => {};
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** True when the user asks for less motion, and where the browser cannot say. */
export function prefersReducedMotion(): boolean {
  return reducedMotionSetting()?.matches ?? true;
}

/** `prefersReducedMotion`, followed from a view. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeToMotionSetting, prefersReducedMotion, () => false);
}
