// The part of the page's start script that sends the first requests of a signed-in start in
// the web build (build/first_paint.ts compiles it into index.html). It runs after the drawn
// view was picked: only a start that draws the Search tab sends anything, never a phone shell.
import type { Listing } from '@kestrum/contract';
import { sendFirstRequests } from './early_requests';
import { drawFirstCard } from './first_card';

/** The API's address as the app's settings give it, put in by the build. */
declare const START_API_BASE: string;

/**
 * Settles once `photo` is on the screen: where the browser reports the page's largest paints,
 * once it reports the photo's (the drawn card's photo is the largest thing on the screen);
 * elsewhere once it is decoded and the next frame is drawn. A photo that cannot be shown shows
 * no sooner for waiting.
 */
function shownOnScreen(photo: HTMLImageElement): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    return photo
      .decode()
      .catch(() => {})
      .then(() => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0))));
  }
  return new Promise((shown) => {
    const done = () => {
      paints.disconnect();
      photo.removeEventListener('error', done);
      removeEventListener('pointerdown', done, true);
      shown();
    };
    const paints = new PerformanceObserver((list) => {
      const entries = list.getEntries() as Array<PerformanceEntry & { url?: string }>;
      if (entries.some((entry) => entry.url === photo.src)) done();
    });
    paints.observe({ type: 'largest-contentful-paint', buffered: true });
    photo.addEventListener('error', done);
    // The browser reports no more largest paints once the user touches the page, and a user who
    // does wants the app.
    addEventListener('pointerdown', done, true);
  });
}

const start = window.kestrumStart;
if (start && document.documentElement.dataset.firstView === 'search') {
  let firstListing: Listing | null = null;
  let cardShown = () => {};
  const firstCardShown = new Promise<void>((shown) => (cardShown = shown));
  // The first page's answer and the drawn view come in either order.
  const drawCard = () => {
    if (!firstListing || !start.drawnSearch) return;
    const photo = drawFirstCard(start.drawnSearch, firstListing);
    if (photo) void shownOnScreen(photo).then(cardShown);
  };
  start.drawFirstCard = drawCard;
  try {
    const first = sendFirstRequests(localStorage, START_API_BASE);
    start.early = first.sent;
    if (first.sent.length > 0) {
      start.firstCardShown = firstCardShown;
      void first.firstListing.then((listing) => {
        firstListing = listing;
        if (listing) drawCard();
        else cardShown();
      });
    }
  } catch {
    // A store that cannot be read sends nothing early: the app reads it again and says why.
  }
}
