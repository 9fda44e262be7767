// Which cards of a long list to draw: those on the screen and a few on either side. Every card
// slot is one card height, so the cards not drawn are stood in for by the list's padding and the
// list keeps its full height (the scroll bar, the infinite-scroll trigger and the browser's own
// scroll position stay as they would be with every card drawn).
import { useEffect, useState, type RefObject } from 'react';
import { CARD_HEIGHT_PX } from '../../behaviours/card_animations';

/** Cards drawn above the screen's top and below its bottom, for a quick flick either way. */
const CARDS_ABOVE = 2;
const CARDS_BELOW = 3;

export interface CardWindow {
  /** Index of the first card drawn. */
  readonly first: number;
  /** Index after the last card drawn. */
  readonly end: number;
}

function windowAt(scroller: HTMLElement, list: HTMLElement, count: number): CardWindow {
  // How far the screen's top is below the list's top.
  const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
  const first = Math.max(0, Math.floor(top / CARD_HEIGHT_PX) - CARDS_ABOVE);
  const end = Math.ceil((top + scroller.clientHeight) / CARD_HEIGHT_PX) + CARDS_BELOW;
  return { first: Math.min(first, count), end: Math.min(Math.max(end, first), count) };
}

export function useCardWindow(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  count: number,
): CardWindow {
  const [range, setRange] = useState<CardWindow>({
    first: 0,
    end: Math.min(count, CARDS_ABOVE + CARDS_BELOW),
  });
  useEffect(() => {
    const scrolling = scroller.current;
    const listed = list.current;
    if (!scrolling || !listed) return;
    const update = () => {
      // A hidden screen measures nothing; it keeps what it showed until it is back.
      if (scrolling.clientHeight === 0) return;
      const next = windowAt(scrolling, listed, count);
      setRange((current) =>
        current.first === next.first && current.end === next.end ? current : next,
      );
    };
    update();
    scrolling.addEventListener('scroll', update, { passive: true });
    const resized = new ResizeObserver(update);
    resized.observe(scrolling);
    return () => {
      scrolling.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }, [scroller, list, count]);
  return range;
}
