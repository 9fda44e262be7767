// Back by a swipe that starts at the left edge of the screen: the screen follows the finger
// and goes back once it has travelled a third of the width.
import { useRef, type PointerEvent } from 'react';

export interface EdgeSwipeHandlers {
  /** The finger has moved this far to the right of where it started. */
  onMove(distance: number): void;
  /** The finger was lifted; `back` tells whether it went far enough. */
  onEnd(back: boolean, distance: number): void;
}

const BACK_SHARE_OF_WIDTH = 1 / 3;

export function useEdgeSwipe(handlers: EdgeSwipeHandlers) {
  const drag = useRef<{ pointer: number; startX: number; distance: number } | null>(null);

  const finish = (back: boolean) => {
    const current = drag.current;
    drag.current = null;
    if (current) handlers.onEnd(back, current.distance);
  };

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      drag.current = { pointer: event.pointerId, startX: event.clientX, distance: 0 };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current || current.pointer !== event.pointerId) return;
      current.distance = Math.max(0, event.clientX - current.startX);
      handlers.onMove(current.distance);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current || current.pointer !== event.pointerId) return;
      finish(current.distance > window.innerWidth * BACK_SHARE_OF_WIDTH);
    },
    onPointerCancel() {
      finish(false);
    },
  };
}
