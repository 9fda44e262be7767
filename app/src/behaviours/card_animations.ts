// The motion of the listing cards: the pulse of "Fav", the pulse and fade of "Nope", and a
// removed card sliding out to the left while the cards below move up into its place. With
// reduced motion nothing moves; what happens to the list and when stays the same.
import { useCallback, useEffectEvent, useLayoutEffect, useState } from 'react';
import { prefersReducedMotion } from './reduced_motion';

/** The height of one card in the list, its gap included. */
export const CARD_HEIGHT_PX = 372;
const SLIDE_OUT_PX = 800;
const REMOVE_MS = 250;
const PULSE_UP_MS = 150;
const PULSE_DOWN_MS = 250;
const FADE_OUT_MS = 250;
const FADE_IN_MS = 200;
const EASE = 'ease-in-out';

function canAnimate(element: Element | null): element is HTMLElement {
  return (
    !!element && typeof (element as HTMLElement).animate === 'function' && !prefersReducedMotion()
  );
}

const PULSE: Keyframe[] = [
  { transform: 'scale(1)', easing: EASE },
  { transform: 'scale(1.03)', offset: PULSE_UP_MS / (PULSE_UP_MS + PULSE_DOWN_MS), easing: EASE },
  { transform: 'scale(1)' },
];

/** "Fav": the card grows to 103 % in 150 ms and returns in 250 ms. */
export function playFav(card: Element | null): void {
  if (!canAnimate(card)) return;
  card.animate(PULSE, { duration: PULSE_UP_MS + PULSE_DOWN_MS });
}

/** "Nope": the same pulse, then the card fades out in 250 ms and back in in 200 ms. */
export function playNope(card: Element | null): void {
  if (!canAnimate(card)) return;
  const pulse = PULSE_UP_MS + PULSE_DOWN_MS;
  card.animate(PULSE, { duration: pulse });
  card.animate(
    [
      { opacity: 1, easing: EASE },
      { opacity: 0, offset: FADE_OUT_MS / (FADE_OUT_MS + FADE_IN_MS), easing: EASE },
      { opacity: 1 },
    ],
    { duration: FADE_OUT_MS + FADE_IN_MS, delay: pulse },
  );
}

export interface ShownCard<T> {
  readonly key: string;
  readonly item: T;
  /** Removed from the list, still shown while it slides out. */
  readonly departing: boolean;
}

/**
 * The cards to draw for a list whose entries go one by one: an entry that left the list stays
 * in its place, marked departing, until `departed` is called for it. A new `run` (a new first
 * page) is a new list and is shown at once, even when its cards are some of those shown.
 */
export function useCardDepartures<T>(items: readonly T[], run: number, keyOf: (item: T) => string) {
  const [shown, setShown] = useState<ShownCard<T>[]>(() => freshCards(items, keyOf));
  const [seen, setSeen] = useState({ items, run });
  if (seen.items !== items || seen.run !== run) {
    setSeen({ items, run });
    const animate = seen.run === run && !prefersReducedMotion();
    const next = nextShown(shown, seen.items, items, keyOf, animate);
    if (next !== shown) setShown(next);
  }
  // The same function for as long as the list is shown: a card drawn again needs no new one.
  const departed = useCallback(
    (key: string) =>
      setShown((current) => current.filter((card) => !(card.departing && card.key === key))),
    [],
  );
  return { shown, departed };
}

/**
 * A key for each entry, in order, each of them once: an entry that comes again (a listing that
 * a later page holds too, once the pages have moved on the server) is drawn as a card of its
 * own, never taken for the first.
 */
function keysOf<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = keyOf(item);
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    return times === 0 ? key : `${key}#${times + 1}`;
  });
}

function freshCards<T>(items: readonly T[], keyOf: (item: T) => string): ShownCard<T>[] {
  const keys = keysOf(items, keyOf);
  return items.map((item, index) => ({ key: keys[index]!, item, departing: false }));
}

function nextShown<T>(
  shown: ShownCard<T>[],
  previous: readonly T[],
  items: readonly T[],
  keyOf: (item: T) => string,
  animate: boolean,
): ShownCard<T>[] {
  const fresh = freshCards(items, keyOf);
  const remaining = new Map(fresh.map((card) => [card.key, card]));
  const previousKeys = new Set(keysOf(previous, keyOf));
  const onlyRemoved =
    items.length < previous.length && fresh.every((card) => previousKeys.has(card.key));
  if (!animate || !onlyRemoved) return fresh;
  return shown.map((card) => remaining.get(card.key) ?? { ...card, departing: true });
}

/**
 * Slides a departing card out to the left by 800 px in 250 ms while every card drawn below it
 * moves up by one card height; then tells the list, which draws the cards in their new places.
 * Nothing is measured, and only the departing card is given an animation here: the cards after
 * it move by the list's own style for a departing card (`.card-slot[inert] ~ .card-slot`), so a
 * departure starts no animation per card and leaves nothing to restyle card by card. Both
 * motions hold their end until the departed card's slot goes, when the cards stand in their new
 * places by themselves; the end of the slide asks for that and nothing else.
 */
export function useSlideOut(
  card: React.RefObject<HTMLElement | null>,
  departing: boolean,
  onDone: () => void,
): void {
  const done = useEffectEvent(onDone);
  useLayoutEffect(() => {
    const element = card.current;
    if (!departing) return;
    if (!canAnimate(element)) {
      done();
      return;
    }
    const slide = element.animate(
      [{ transform: 'translateX(0)' }, { transform: `translateX(-${SLIDE_OUT_PX}px)` }],
      { duration: REMOVE_MS, easing: EASE, fill: 'forwards' },
    );
    let finished = false;
    slide.onfinish = () => {
      finished = true;
      done();
    };
    return () => {
      slide.onfinish = null;
      // The slot may go on to show another card.
      slide.cancel();
      // A card that leaves the drawn window (scrolled away) before its slide has ended goes at
      // once: it would otherwise keep its empty place in the list for good.
      if (!finished) done();
    };
  }, [card, departing]);
}
