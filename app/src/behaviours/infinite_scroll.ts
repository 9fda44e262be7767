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

export function useInfiniteScroll(
  scroller: RefObject<HTMLElement | null>,
  options: InfiniteScrollOptions,
): void {
  const armed = useRef(true);
  const nearEnd = useEffectEvent((element: HTMLElement) => {
    if (!options.enabled || !armed.current) return null;
    const fromEnd = element.scrollHeight - element.scrollTop - element.clientHeight;
    return fromEnd <= element.clientHeight * options.distance ? options.onLoad : null;
  });
  const restarted = useRef(options.restart);
  useLayoutEffect(() => {
    if (restarted.current === options.restart) return;
    restarted.current = options.restart;
    armed.current = false;
  }, [options.restart]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let loading = false;
    let frame = 0;
    // The list's measures are read once a frame, in the frame, rather than at each scroll
    // event, where reading them would make the browser lay the page out again.
    const check = () => {
      frame = 0;
      if (loading) return;
      const load = nearEnd(element);
      if (!load) return;
      loading = true;
      void load().finally(() => (loading = false));
    };
    const onScroll = () => {
      if (!loading) frame ||= requestAnimationFrame(check);
    };
    const arm = () => (armed.current = true);
    element.addEventListener('scroll', onScroll, { passive: true });
    for (const move of USER_MOVES) element.addEventListener(move, arm, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', onScroll);
      for (const move of USER_MOVES) element.removeEventListener(move, arm);
    };
  }, [scroller]);
}
