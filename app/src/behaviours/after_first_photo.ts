// Work that waits for a list's first photo: it runs in a quiet moment a while after the first
// card's photo is in (or could not be had), so that it never competes with the first card.
import { useEffect, useEffectEvent, type RefObject } from 'react';

/** The longest the work waits for an idle moment once its delay has passed. */
const IDLE_WITHIN_MS = 4000;

export function useAfterFirstPhoto(
  list: RefObject<HTMLElement | null>,
  delayMs: number,
  work: () => void,
): void {
  const run = useEffectEvent(work);
  useEffect(() => {
    const element = list.current;
    if (!element || typeof window.requestIdleCallback !== 'function') return;
    let wait = 0;
    let idle = 0;
    const stopListening = () => {
      element.removeEventListener('load', photoSettled, true);
      element.removeEventListener('error', photoSettled, true);
    };
    const photoSettled = (event: Event) => {
      if (event.target !== element.querySelector('article img')) return;
      stopListening();
      wait = window.setTimeout(() => {
        idle = window.requestIdleCallback(() => run(), { timeout: IDLE_WITHIN_MS });
      }, delayMs);
    };
    element.addEventListener('load', photoSettled, true);
    element.addEventListener('error', photoSettled, true);
    return () => {
      stopListening();
      window.clearTimeout(wait);
      window.cancelIdleCallback(idle);
    };
  }, [list, delayMs]);
}
