// How long since any list in the page last scrolled. Work that may wait (setting up a photo
// carousel, fetching pictures ahead) waits for a list at rest: a list being scrolled draws a
// frame each time it moves, and such work would hold one up.

/** A list scrolled this recently is still moving under the finger, or about to again. */
export const QUIET_AFTER_SCROLL_MS = 400;

let lastScroll = -Infinity;
if (typeof document !== 'undefined') {
  // Scrolls of any list, seen on their way down to it.
  document.addEventListener('scroll', () => (lastScroll = performance.now()), {
    capture: true,
    passive: true,
  });
}

/** How much longer until the page counts as at rest: 0 once no list has scrolled for a while. */
export function untilScrollQuiet(): number {
  return Math.max(0, QUIET_AFTER_SCROLL_MS - (performance.now() - lastScroll));
}
