// The part of the page's start script that sends the first requests of a signed-in start in
// the web build (build/first_paint.ts compiles it into index.html). It runs after the drawn
// view was picked: only a start that draws the Search tab sends anything, never a phone shell.
import { BUILD_VARIABLES, selectSettings } from '../env';
import { sendFirstRequests } from './early_requests';

const start = window.kestrumStart;
if (start && document.documentElement.dataset.firstView === 'search') {
  try {
    start.early = sendFirstRequests(localStorage, selectSettings(BUILD_VARIABLES).API_BASE).catch(
      () => [],
    );
  } catch {
    // Without its settings the app says why once it runs; nothing is sent early.
  }
}
