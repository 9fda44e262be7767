// The part of the page's start script that sends the first requests of a signed-in start in
// the web build (build/first_paint.ts compiles it into index.html). It runs after the drawn
// view was picked: only a start that draws the Search tab sends anything, never a phone shell.
import type { Listing } from '@kestrum/contract';
import { sendFirstRequests } from './early_requests';
import { drawFirstCard } from './first_card';

/** The API's address as the app's settings give it, put in by the build. */
declare const START_API_BASE: string;

const start = window.kestrumStart;
if (start && document.documentElement.dataset.firstView === 'search') {
  let firstListing: Listing | null = null;
  // The first page's answer and the drawn view come in either order.
  start.drawFirstCard = () => {
    if (firstListing && start.drawnSearch) drawFirstCard(start.drawnSearch, firstListing);
  };
  try {
    start.early = sendFirstRequests(localStorage, START_API_BASE, (listing) => {
      firstListing = listing;
      start.drawFirstCard?.();
    });
  } catch {
    // A store that cannot be read sends nothing early: the app reads it again and says why.
  }
}
