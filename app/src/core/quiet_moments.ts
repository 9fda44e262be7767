// Quiet moments of the page, for work that may wait (setting up a photo carousel, fetching
// pictures ahead): the browser's idle moments, and none while a list scrolls. A list being
// scrolled draws a frame each time it moves, and such work would hold one up.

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
function untilScrollQuiet(): number {
  return Math.max(0, QUIET_AFTER_SCROLL_MS - (performance.now() - lastScroll));
}

export interface QuietMoment {
  /** How long the moment lasts yet; nothing for one that came of the wait running out. */
  remainingMs(): number;
  /** The moment came because the wait ran out, not because the page was quiet. */
  readonly late: boolean;
}

/** Runs `work` in the next quiet moment. */
export type QuietMoments = (work: (moment: QuietMoment) => void) => void;

/**
 * The browser's quiet moments, each at the latest `withinMs` after it was asked for (a moment
 * that comes late) unless a list is scrolling. A browser without idle moments runs the work
 * `fallbackMs` after it was asked for.
 */
export function browserQuietMoments(withinMs: number, fallbackMs = 0): QuietMoments {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const moment: QuietMoments = (work) =>
      void window.requestIdleCallback(
        (deadline) => {
          const scrolling = untilScrollQuiet();
          if (scrolling > 0) {
            window.setTimeout(() => moment(work), scrolling);
            return;
          }
          const late = deadline.didTimeout;
          work({ late, remainingMs: () => (late ? 0 : deadline.timeRemaining()) });
        },
        { timeout: withinMs },
      );
    return moment;
  }
  return (work) => void setTimeout(() => work({ late: true, remainingMs: () => 0 }), fallbackMs);
}
