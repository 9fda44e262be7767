// The four photos of a listing as slides, without page dots. The first photo is fetched at once,
// the others once it is in and the carousel is set up (or the carousel is touched), so the first
// photos of a page of cards come first, cards flicked past fetch one photo each, and a swipe
// still finds its photo. Every tick of `layout` the carousel measures itself and lays out again
// if its width changed. With less motion asked for, a swipe jumps.
// The carousel is set up in a quiet moment of its own once the card is on the screen (or at the
// first touch), so cards flicked past or drawn ahead cost no carousel.
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useJumpSwipe } from '../../behaviours/jump_swipe';
import type { ListingPhoto } from '@kestrum/contract';
import type { ReadonlyObservable } from '../../core/contracts';
import { browserQuietMoments, type QuietMoment, type QuietMoments } from '../../core/quiet_moments';
import { useReducedMotion } from '../../behaviours/reduced_motion';
import styles from './cards.module.css';

const SLIDES = 4;

export interface PhotoCarouselProps {
  readonly photos: readonly ListingPhoto[];
  /** The name of what a tap on a photo opens. */
  readonly label: string;
  readonly layout: ReadonlyObservable<number>;
  onOpen(): void;
}

/** Longest a carousel waits for a quiet moment (after the one before it) before it is set up. */
const SET_UP_WITHIN_MS = 1000;
/** A quiet moment with less than this left sets up no carousel. */
const SET_UP_COST_MS = 10;

/**
 * The carousels waiting to be set up, first drawn first. One is set up a quiet moment: setting
 * up a carousel measures it and draws its other photos, and the cards drawn together (a first
 * page, the cards drawn again at the top) would otherwise all do so in one frame.
 */
const waitingSetUps: (() => void)[] = [];
let setUpAsked = false;

/** Without idle moments in the browser, the carousels are set up this far apart. */
const SET_UP_EVERY_MS = 200;
let setUpMoments: QuietMoments | null = null;

function setUpNextWhenIdle(): void {
  if (setUpAsked || waitingSetUps.length === 0) return;
  setUpAsked = true;
  setUpMoments ??= browserQuietMoments(SET_UP_WITHIN_MS, SET_UP_EVERY_MS);
  const whenRoomy = (moment: QuietMoment) => {
    // A moment too short for a carousel waits for the next, unless the wait has run out.
    if (!moment.late && moment.remainingMs() < SET_UP_COST_MS) {
      setUpMoments?.(whenRoomy);
      return;
    }
    setUpAsked = false;
    waitingSetUps.shift()?.();
    setUpNextWhenIdle();
  };
  setUpMoments(whenRoomy);
}

/** The carousels waiting for the screen, told when theirs comes on or goes off it. */
const screenWatchers = new Map<Element, (onScreen: boolean) => void>();
let screenWatch: IntersectionObserver | null = null;

function watchOnScreen(element: Element, seen: (onScreen: boolean) => void): () => void {
  screenWatch ??= new IntersectionObserver((entries) => {
    for (const entry of entries) screenWatchers.get(entry.target)?.(entry.isIntersecting);
  });
  screenWatchers.set(element, seen);
  screenWatch.observe(element);
  return () => {
    screenWatchers.delete(element);
    screenWatch?.unobserve(element);
  };
}

/**
 * True once the main thread has had a quiet moment for this carousel since the card came on the
 * screen, or the photos were touched: a list flicked past draws its cards without measuring a
 * carousel for each, and the cards drawn ahead below the screen wait until they are scrolled to.
 */
function useSetUpWhenIdle(carousel: RefObject<Element | null>): [boolean, () => void] {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    const now = () => setReady(true);
    const wait = (waiting: boolean) => {
      const place = waitingSetUps.indexOf(now);
      if (waiting && place < 0) {
        waitingSetUps.push(now);
        setUpNextWhenIdle();
      } else if (!waiting && place >= 0) {
        waitingSetUps.splice(place, 1);
      }
    };
    const element = carousel.current;
    const stopWatching =
      element && typeof IntersectionObserver === 'function'
        ? watchOnScreen(element, wait)
        : (wait(true), () => {});
    return () => {
      stopWatching();
      wait(false);
    };
  }, [carousel, ready]);
  return [ready, () => setReady(true)];
}

export function PhotoCarousel({ photos, label, layout, onOpen }: PhotoCarouselProps) {
  const reducedMotion = useReducedMotion();
  const [viewport, embla] = useEmblaCarousel({ loop: false, watchDrag: !reducedMotion });
  const own = useRef<HTMLDivElement | null>(null);
  const [setUp, setUpNow] = useSetUpWhenIdle(own);
  const rootRef = useCallback(
    (node: HTMLDivElement | null) => {
      own.current = node;
      if (setUp) viewport(node);
    },
    [setUp, viewport],
  );
  useJumpSwipe(embla, reducedMotion);
  const [touched, setTouched] = useState(false);
  const [firstIn, setFirstIn] = useState(false);
  const [selected, setSelected] = useState(0);
  const width = useRef(0);

  useEffect(() => {
    if (!embla) return;
    const wake = () => setTouched(true);
    const select = () => setSelected(embla.selectedScrollSnap());
    embla.on('pointerDown', wake).on('select', wake).on('select', select);
    width.current = embla.rootNode().clientWidth;
    const stop = layout.subscribe(() => {
      const now = embla.rootNode().clientWidth;
      if (now === width.current) return;
      width.current = now;
      embla.reInit();
    });
    return () => {
      stop();
      embla.off('pointerDown', wake).off('select', wake).off('select', select);
    };
  }, [embla, layout]);

  const shown = photos.slice(0, SLIDES);
  return (
    <div
      className={styles.photoCarousel}
      ref={rootRef}
      data-set-up={setUp || undefined}
      onPointerDown={setUp ? undefined : setUpNow}
    >
      <div className={styles.photoCarouselTrack}>
        {shown.map((photo, index) => (
          <button
            key={photo.id}
            type="button"
            className={styles.photoCarouselSlide}
            aria-label={`${label}, photo ${index + 1} of ${shown.length}`}
            // Only the photo in view is in the tab order.
            inert={index !== selected}
            // The carousel keeps a drag between slides from counting as a tap.
            onClick={onOpen}
          >
            {(index === 0 || touched || (firstIn && setUp)) && (
              <img
                src={photo.small_url}
                alt=""
                draggable={false}
                decoding="async"
                fetchPriority={index === 0 ? undefined : 'low'}
                onLoad={index === 0 ? () => setFirstIn(true) : undefined}
                onError={index === 0 ? () => setFirstIn(true) : undefined}
              />
            )}
          </button>
        ))}
      </div>
    </div>
  );
}
