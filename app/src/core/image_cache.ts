// Pictures fetched ahead of being shown, by address, so that a card's photos are ready when the
// user scrolls to it. Each address is fetched once for the run. Asking for a fetch costs the
// screen thread a little, so a page's photos are asked for a few at a time in quiet moments,
// never all in one go in the middle of a scroll; the picture the screen waits for goes at once.
import { browserQuietMoments, type QuietMoment, type QuietMoments } from './quiet_moments';

/** Fetches one picture; resolves when it is in the browser's cache (or could not be had). */
export type PictureLoader = (url: string, priority?: RequestPriority) => Promise<void>;

export interface ImageCache {
  /** `high`: the picture the screen waits for (the first card's photo), ahead of the rest. */
  preload(urls: readonly string[], priority?: RequestPriority): void;
  /** True once the address was asked for. */
  has(url: string): boolean;
}

/** The pictures fetched last are held, so that the page keeps them for the cards that show them. */
const PICTURES_HELD = 200;

/**
 * Fetches the picture as an image element would, without decoding it (a picture is decoded
 * only when drawn, off the screen thread). The page keeps a fetched picture while it is held: a
 * card's image then takes it from the page at once, where a copy in the HTTP cache would be
 * read in again, on the screen thread. Where there is no browser (tests in Node), nothing is
 * fetched.
 */
export function browserPictureLoader(): PictureLoader {
  if (typeof window === 'undefined' || typeof Image !== 'function') return async () => {};
  const held = new Map<string, HTMLImageElement>();
  return (url, priority = 'auto') =>
    new Promise<void>((done) => {
      const picture = new Image();
      picture.decoding = 'async';
      picture.fetchPriority = priority;
      picture.onload = picture.onerror = () => done();
      picture.src = url;
      held.set(url, picture);
      for (const old of held.keys()) {
        if (held.size <= PICTURES_HELD) break;
        held.delete(old);
      }
    });
}

/**
 * The longest a waiting picture waits for a quiet moment: a list being flicked through is not
 * quiet, and its cards fetch their own photos meanwhile.
 */
const QUIET_WITHIN_MS = 1000;
/** Fetches asked for in a moment that came of the wait running out rather than quiet. */
const FETCHES_UNQUIET = 2;
/** A quiet moment with less left than this asks for no more fetches. */
const FETCH_COST_MS = 2;
/**
 * The most fetches asked for in one moment, however long: the pictures come in as many moments,
 * and the screen is drawn between them.
 */
const FETCHES_A_MOMENT = 4;

export function createImageCache(
  load: PictureLoader = browserPictureLoader(),
  quietMoment: QuietMoments = browserQuietMoments(QUIET_WITHIN_MS),
): ImageCache {
  const asked = new Set<string>();
  const waiting: string[] = [];
  let scheduled = false;
  const fetchSome = ({ remainingMs }: QuietMoment) => {
    scheduled = false;
    let fetched = 0;
    while (
      waiting.length > 0 &&
      fetched < FETCHES_A_MOMENT &&
      (fetched < FETCHES_UNQUIET || remainingMs() > FETCH_COST_MS)
    ) {
      void load(waiting.shift()!);
      fetched++;
    }
    schedule();
  };
  const schedule = () => {
    if (scheduled || waiting.length === 0) return;
    scheduled = true;
    quietMoment(fetchSome);
  };
  return {
    preload(urls, priority) {
      for (const url of urls) {
        if (!url || asked.has(url)) continue;
        asked.add(url);
        if (priority === 'high') void load(url, priority);
        else waiting.push(url);
      }
      schedule();
    },
    has: (url) => asked.has(url),
  };
}
