import { describe, expect, it } from 'vitest';
import { createImageCache } from '../src/core/image_cache';
import type { QuietMoments } from '../src/core/quiet_moments';

/** A cache whose quiet moments come when the test says, each lasting as long as it says. */
function cacheWithMoments() {
  const fetched: string[] = [];
  const pending: Parameters<QuietMoments>[0][] = [];
  const cache = createImageCache(
    async (url, priority) => void fetched.push(priority ? `${url} (${priority})` : url),
    (work) => void pending.push(work),
  );
  /** One quiet moment `ms` long (none: the wait ran out), in which each fetch takes 1 ms. */
  const quiet = (ms: number) => {
    const before = fetched.length;
    pending.shift()?.({ late: ms === 0, remainingMs: () => ms - (fetched.length - before) });
  };
  return { cache, fetched, pending, quiet };
}

const page = (n: number) => Array.from({ length: 20 }, (_, i) => `/p${n}-${i}.jpg`);

describe('the image cache', () => {
  it('fetches a page of photos a few at a time, in quiet moments, in order', () => {
    const { cache, fetched, pending, quiet } = cacheWithMoments();
    cache.preload(page(1));
    expect(fetched).toEqual([]);
    expect(page(1).every((url) => cache.has(url))).toBe(true);

    // A wait that ran out (nothing left) still asks for two; a longer moment for as many as fit,
    // and a long one for no more than four, so that the screen is drawn between them.
    quiet(0);
    expect(fetched).toEqual(page(1).slice(0, 2));
    quiet(5);
    expect(fetched).toEqual(page(1).slice(0, 5));
    quiet(50);
    expect(fetched).toEqual(page(1).slice(0, 9));
    while (pending.length > 0) quiet(0);
    expect(fetched).toEqual(page(1));
  });

  it('fetches the picture the screen waits for at once, and each address only once', () => {
    const { cache, fetched, pending, quiet } = cacheWithMoments();
    cache.preload(page(1).slice(0, 4));
    cache.preload(['/first.jpg'], 'high');
    expect(fetched).toEqual(['/first.jpg (high)']);

    cache.preload(['/first.jpg', ...page(1).slice(0, 4), ...page(2).slice(0, 2)]);
    // One quiet moment at a time is asked for, however often pictures are asked for.
    expect(pending).toHaveLength(1);
    while (pending.length > 0) quiet(100);
    expect(fetched).toEqual(['/first.jpg (high)', ...page(1).slice(0, 4), ...page(2).slice(0, 2)]);
  });
});
