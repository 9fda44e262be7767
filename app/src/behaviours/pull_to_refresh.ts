// Pull-to-refresh: pulling a list down from its top by more than a thumb's length and letting
// go runs the refresh; the indicator stays until the refresh is complete. Fingers are followed
// through touch events (a pointer is taken over by the browser once it scrolls), a mouse
// through pointer events.
import { useRef, useState, type PointerEvent, type RefObject, type TouchEvent } from 'react';

const PULL_TO_REFRESH_PX = 64;
const MAX_PULL_PX = 96;

export type PullState = 'idle' | 'pulling' | 'refreshing';

export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
) {
  const [state, setState] = useState<PullState>('idle');
  const [distance, setDistance] = useState(0);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);

  const begin = (y: number) => {
    if (state === 'refreshing' || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = y;
    pulled.current = 0;
  };
  const follow = (y: number) => {
    if (startY.current === null) return;
    pulled.current = Math.min(MAX_PULL_PX, Math.max(0, y - startY.current));
    setDistance(pulled.current);
    setState(pulled.current > 0 ? 'pulling' : 'idle');
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    setDistance(0);
    if (pulled.current < PULL_TO_REFRESH_PX) {
      setState('idle');
      return;
    }
    setState('refreshing');
    void onRefresh().finally(() => setState('idle'));
  };
  const isMouse = (event: PointerEvent) => event.pointerType === 'mouse';

  return {
    state,
    distance,
    handlers: {
      onTouchStart: (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0),
      onTouchMove: (event: TouchEvent) => follow(event.touches[0]?.clientY ?? 0),
      onTouchEnd: end,
      onTouchCancel: end,
      onPointerDown: (event: PointerEvent) => isMouse(event) && begin(event.clientY),
      onPointerMove: (event: PointerEvent) => isMouse(event) && follow(event.clientY),
      onPointerUp: (event: PointerEvent) => isMouse(event) && end(),
    },
  };
}
