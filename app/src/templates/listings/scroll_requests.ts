import { useLayoutEffect, type RefObject } from 'react';
import type { ScrollRequest } from '../../controllers/search_common';

/** Scrolls to the end the controller asks for, each time it asks, before the change is painted. */
export function useScrollRequests(
  scroller: RefObject<HTMLElement | null>,
  request: ScrollRequest | null,
): void {
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!request || !element) return;
    element.scrollTo({
      top: request.to === 'top' ? 0 : element.scrollHeight,
      behavior: request.animated ? 'smooth' : 'instant',
    });
  }, [scroller, request]);
}
