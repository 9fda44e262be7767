// Pictures fetched ahead of being shown, by address, so that a card's photos are ready when the
// user scrolls to it. Each address is fetched once for the run.

/** Fetches one picture; resolves when it is in the browser's cache (or could not be had). */
export type PictureLoader = (url: string, priority?: RequestPriority) => Promise<void>;

export interface ImageCache {
  /** `high`: the picture the screen waits for (the first card's photo), ahead of the rest. */
  preload(urls: readonly string[], priority?: RequestPriority): void;
  /** True once the address was asked for. */
  has(url: string): boolean;
}

/**
 * Fetches the picture into the browser's HTTP cache, the way an image element would ask for it,
 * without decoding it: a decode on the screen thread for each of a page's photos would stall
 * the scrolling list. Where there is no browser (tests in Node), nothing is fetched.
 */
export function browserPictureLoader(): PictureLoader {
  if (typeof window === 'undefined' || typeof fetch !== 'function') return async () => {};
  return (url, priority = 'auto') =>
    fetch(url, { mode: 'no-cors', credentials: 'include', priority }).then(
      () => undefined,
      () => undefined,
    );
}

export function createImageCache(load: PictureLoader = browserPictureLoader()): ImageCache {
  const asked = new Set<string>();
  return {
    preload(urls, priority) {
      for (const url of urls) {
        if (!url || asked.has(url)) continue;
        asked.add(url);
        void load(url, priority);
      }
    },
    has: (url) => asked.has(url),
  };
}
