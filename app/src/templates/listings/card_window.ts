// Which cards of a long list to draw: those on the screen and a few on either side. Every card
// slot is one card height, so the cards not drawn are stood in for by the list's padding and the
// list keeps its full height (the scroll bar, the infinite-scroll trigger and the browser's own
// scroll position stay as they would be with every card drawn).
//
// The window is worked out from the scroll position and the card height alone, once a frame,
// never by measuring boxes while the list scrolls: the list's place in its scroller and the
// scroller's height are read when the browser reports a new size, after its own layout, and the
// scroll position as the browser reports each scroll. New cards are drawn a few a frame, those on
// the screen first, so that a first page or a long jump never holds a frame up.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { CARD_HEIGHT_PX } from '../../behaviours/card_animations';

/** Cards drawn above the screen's top and below its bottom, for a quick flick either way. */
const CARDS_ABOVE = 2;
const CARDS_BELOW = 3;
/** The most cards newly drawn in one frame, past those on the screen. */
const CARDS_A_FRAME = 2;

export interface CardWindow {
  /** Index of the first card drawn. */
  readonly first: number;
  /** Index after the last card drawn. */
  readonly end: number;
}

/**
 * Where the list is: its top below the scroller's content top, the scroller's height and how far
 * it is scrolled.
 */
interface Metrics {
  listTop: number;
  height: number;
  scrollTop: number;
}

function clamp(range: CardWindow, count: number): CardWindow {
  const first = Math.min(Math.max(range.first, 0), count);
  return { first, end: Math.min(Math.max(range.end, first), count) };
}

/** The cards from `top` (the screen's top below the list's top) for `height` pixels. */
export function cardsOnScreen(top: number, height: number, count: number): CardWindow {
  return clamp(
    {
      first: Math.floor(top / CARD_HEIGHT_PX),
      end: Math.ceil((top + height) / CARD_HEIGHT_PX),
    },
    count,
  );
}

/**
 * The cards to draw around those on the screen. The window is as many cards long wherever it
 * is, `onScreenAtMost` (the most cards the screen shows at once) and those either side: near an
 * end of the list it takes the cards it cannot have beyond the end from the other side. A window
 * that moves then only hands the slots of the cards it leaves to those it reaches, and never
 * grows or shrinks on the way.
 */
export function windowAround(
  screen: CardWindow,
  count: number,
  onScreenAtMost = screen.end - screen.first,
): CardWindow {
  const size = CARDS_ABOVE + Math.max(onScreenAtMost, screen.end - screen.first) + CARDS_BELOW;
  const end = Math.min(Math.max(screen.first - CARDS_ABOVE, 0) + size, count);
  return clamp({ first: end - size, end }, count);
}

/** The most cards a screen `height` pixels high shows at once. */
export const onScreenAtMost = (height: number) => Math.ceil(height / CARD_HEIGHT_PX) + 1;

const covers = (outer: CardWindow, inner: CardWindow) =>
  outer.first <= inner.first && outer.end >= inner.end;

const length = (range: CardWindow) => range.end - range.first;

/**
 * The next window to draw on the way to `target`. The cards on the screen come first; then a
 * few more a frame, below the screen before above it. The cards drawn already that it still
 * holds stay drawn, and those it leaves go only as new ones take their slots: a window on its
 * way keeps its length and hands its slots on rather than dropping some and making them again.
 * Past the screen's own cards it hands on one slot a frame: a slot handed on moves its element
 * from one end of the list to the other, and moving more at once has the list's other elements
 * moved as well. A jump far from what is drawn starts with the screen's cards alone.
 */
export function nextWindow(
  current: CardWindow,
  target: CardWindow,
  screen: CardWindow,
): CardWindow {
  const overlap = {
    first: Math.max(current.first, target.first),
    end: Math.min(current.end, target.end),
  };
  if (length(overlap) <= 0 || overlap.first > screen.end || overlap.end < screen.first) {
    return screen;
  }
  let next = {
    first: Math.min(overlap.first, screen.first),
    end: Math.max(overlap.end, screen.end),
  };
  if (covers(overlap, screen)) {
    // Cards added while the window is shorter than its target take new slots; past that, each
    // one added takes the slot of one left behind.
    const growth = Math.max(0, length(target) - length(current));
    let budget = Math.min(CARDS_A_FRAME, growth + 1);
    const below = Math.min(target.end - next.end, budget);
    budget -= below;
    const above = Math.min(next.first - target.first, budget);
    next = { first: next.first - above, end: next.end + below };
  }
  const spare = Math.min(length(current), length(target)) - length(next);
  const keptAbove = Math.max(0, Math.min(spare, next.first - current.first));
  const keptBelow = Math.max(0, Math.min(spare - keptAbove, current.end - next.end));
  return { first: next.first - keptAbove, end: next.end + keptBelow };
}

const same = (a: CardWindow, b: CardWindow) => a.first === b.first && a.end === b.end;

export function useCardWindow(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  count: number,
): CardWindow {
  const [range, setRange] = useState<CardWindow>({
    first: 0,
    end: Math.min(count, CARDS_A_FRAME + 1),
  });
  const drawn = useRef(range);
  const counted = useRef(count);
  const schedule = useRef<() => void>(() => {});
  useEffect(() => {
    const scrolling = scroller.current;
    const listed = list.current;
    if (!scrolling || !listed) return;
    const metrics: Metrics = { listTop: 0, height: 0, scrollTop: 0 };
    let frame = 0;
    const settle = () => {
      frame = 0;
      // A hidden screen measures nothing; it keeps what it showed until it is back.
      if (metrics.height === 0) return;
      const total = counted.current;
      const screen = cardsOnScreen(metrics.scrollTop - metrics.listTop, metrics.height, total);
      const target = windowAround(screen, total, onScreenAtMost(metrics.height));
      const current = clamp(drawn.current, total);
      const next = nextWindow(current, target, screen);
      if (!same(next, drawn.current)) {
        drawn.current = next;
        setRange(next);
      }
      if (!same(next, target)) later();
    };
    const later = () => {
      frame ||= requestAnimationFrame(settle);
    };
    // The scroll position as the browser reports it moving, before the frame's changes.
    const scrolled = () => {
      metrics.scrollTop = scrolling.scrollTop;
      later();
    };
    schedule.current = later;
    // Sizes are read here, after the browser's layout, never while the list scrolls.
    const resized = new ResizeObserver(() => {
      metrics.height = scrolling.clientHeight;
      metrics.scrollTop = scrolling.scrollTop;
      metrics.listTop =
        listed.getBoundingClientRect().top -
        scrolling.getBoundingClientRect().top +
        metrics.scrollTop;
      later();
    });
    resized.observe(scrolling);
    scrolling.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      scrolling.removeEventListener('scroll', scrolled);
      resized.disconnect();
      schedule.current = () => {};
    };
  }, [scroller, list]);
  useEffect(() => {
    counted.current = count;
    schedule.current();
  }, [count]);
  return clamp(range, count);
}
