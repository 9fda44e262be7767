// The infinite-scroll trigger: when the user scrolls to within a share of the list's height
// from its end, it asks for more and waits until that is complete before it asks again. It
// never fires without a scroll.
import { useEffect, useEffectEvent, type RefObject } from 'react';

export interface InfiniteScrollOptions {
  /** False while there is nothing more to load, or loading is held back. */
  readonly enabled: boolean;
  /** Resolves when the loading is complete. */
  readonly onLoad: () => Promise<void>;
  /** How close to the end, as a share of the list's height (0.3: within 30 %). */
  readonly distance: number;
}

export function useInfiniteScroll(
  scroller: RefObject<HTMLElement | null>,
  options: InfiniteScrollOptions,
): void {
  const nearEnd = useEffectEvent((element: HTMLElement) => {
    if (!options.enabled) return null;
    const fromEnd = element.scrollHeight - element.scrollTop - element.clientHeight;
    return fromEnd <= element.scrollHeight * options.distance ? options.onLoad : null;
  });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let loading = false;
    const onScroll = () => {
      if (loading) return;
      const load = nearEnd(element);
      if (!load) return;
      loading = true;
      void load().finally(() => (loading = false));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller]);
}
