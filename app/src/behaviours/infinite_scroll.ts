// The infinite-scroll trigger: when the user scrolls to within a share of the list's shown
// height from its end, it asks for more and waits until that is complete before it asks again.
// It never fires without the user moving the list: neither when the screen opens, nor when the
// app has taken the list back to its top for a new first page (the scroll back and the shorter
// list's own settling would otherwise read as the user reaching the end).
import { useEffect, useEffectEvent, useLayoutEffect, useRef, type RefObject } from 'react';

export interface InfiniteScrollOptions {
  /** False while there is nothing more to load, or loading is held back. */
  readonly enabled: boolean;
  /** Resolves when the loading is complete. */
  readonly onLoad: () => Promise<void>;
  /**
   * How close to the end, as a share of the list's height on the screen (0.3: within 30 %).
   * Measured on what is shown, not on the whole list, so it looks as far ahead however many
   * pages are loaded.
   */
  readonly distance: number;
  /** A new value each time the app starts the list over from its top. */
  readonly restart?: unknown;
}

/** What the user does to move a list. */
const USER_MOVES = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/**
 * `end` is an empty element after the list's last entry, in the page for as long as `scroller`
 * is.
 */
export function useInfiniteScroll(
  scroller: RefObject<HTMLElement | null>,
  end: RefObject<HTMLElement | null>,
  options: InfiniteScrollOptions,
): void {
  const armed = useRef(true);
  const loadIfAllowed = useEffectEvent(() =>
    options.enabled && armed.current ? options.onLoad : null,
  );
  const restarted = useRef(options.restart);
  useLayoutEffect(() => {
    if (restarted.current === options.restart) return;
    restarted.current = options.restart;
    armed.current = false;
  }, [options.restart]);
  useEffect(() => {
    const element = scroller.current;
    const last = end.current;
    if (!element || !last) return;
    let loading = false;
    let near = false;
    let moved = false;
    const tryLoad = () => {
      if (loading) return;
      const load = loadIfAllowed();
      if (!load) return;
      loading = true;
      void load().finally(() => (loading = false));
    };
    // Nothing is measured here: the browser reports, after its own layout, whether the list's
    // end is within the distance of the shown part, and a scroll then only looks at that.
    const watcher = new IntersectionObserver(
      ([entry]) => {
        near = entry?.isIntersecting ?? false;
        // A move that brought the end near before the browser said so counts as well.
        if (near && moved) tryLoad();
        moved = false;
      },
      { root: element, rootMargin: `0px 0px ${options.distance * 100}% 0px` },
    );
    watcher.observe(last);
    const onScroll = () => {
      moved = true;
      if (near) tryLoad();
    };
    const arm = () => (armed.current = true);
    element.addEventListener('scroll', onScroll, { passive: true });
    for (const move of USER_MOVES) element.addEventListener(move, arm, { passive: true });
    return () => {
      watcher.disconnect();
      element.removeEventListener('scroll', onScroll);
      for (const move of USER_MOVES) element.removeEventListener(move, arm);
    };
  }, [scroller, end, options.distance]);
}
