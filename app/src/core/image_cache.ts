// Pictures fetched ahead of being shown, by address, so that a card's photos are ready when the
// user scrolls to it. Each address is fetched once for the run.

/** Fetches one picture; resolves when it is in the browser's cache (or could not be had). */
export type PictureLoader = (url: string) => Promise<void>;

export interface ImageCache {
  preload(urls: readonly string[]): void;
  /** True once the address was asked for. */
  has(url: string): boolean;
}

/** The browser's own image loading; where there is none (tests in Node), nothing is fetched. */
export function browserPictureLoader(): PictureLoader {
  const ImageClass = (globalThis as { Image?: typeof Image }).Image;
  if (!ImageClass) return async () => {};
  return (url) =>
    new Promise((resolve) => {
      const picture = new ImageClass();
      picture.onload = picture.onerror = () => resolve();
      picture.src = url;
    });
}

export function createImageCache(load: PictureLoader = browserPictureLoader()): ImageCache {
  const asked = new Set<string>();
  return {
    preload(urls) {
      for (const url of urls) {
        if (!url || asked.has(url)) continue;
        asked.add(url);
        void load(url);
      }
    },
    has: (url) => asked.has(url),
  };
}
