import { createRoot } from 'react-dom/client';
import { App, startNavigation } from './app';
import { holdEarlyRequests, type EarlyRequest } from './core/early_requests';
import { browserHashLocation, hasNavigator } from './core/navigation';
import { BUILD_VARIABLES, selectSettings } from './env';
import { startApp } from './initializers';
import { createDevicePorts } from './platform';
import { createDialogs } from './platform/dialogs';
import './styles/tokens.css';
import './styles/shell.css';
import './styles/common.css';

/** What the page's start script (build/first_paint.ts) shares with the app. */
interface PageStart {
  /** The first tap on a drawn control, while the app was on its way. */
  tap: { x: number; y: number; label: string } | null;
  /** Set once the app runs: the start script no longer counts the start as failed. */
  started: boolean;
  /** The first requests of a signed-in start, sent while the app was on its way. */
  early?: readonly EarlyRequest[];
  /** The drawn Search tab, where the start script draws the first card. */
  drawnSearch?: ParentNode;
  /** Draws the first card into the drawn Search tab once both are there. */
  drawFirstCard?(): void;
  /** Settles once the drawn first card's photo is painted, or once none will be. */
  firstCardShown?: Promise<void>;
}

declare global {
  interface Window {
    kestrumStart?: PageStart;
  }
}

async function main() {
  const settings = selectSettings(BUILD_VARIABLES);
  const early = holdEarlyRequests(window.kestrumStart?.early ?? []);
  const ctx = await startApp({
    settings,
    platform: await createDevicePorts(settings),
    dialogs: createDialogs(),
    location: browserHashLocation(),
    early,
  });
  if (!hasNavigator(ctx)) throw new Error('the app context was built without the navigator');
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(<App ctx={ctx} />);
  startNavigation(ctx);
  if (window.kestrumStart) window.kestrumStart.started = true;
  // The views drawn into the page at build time give way once the app's first screen is up.
  await ctx.nav.settled();
  // The first screen has asked what it asks at start: an early request it did not take is
  // stale for anything asked later.
  early.drop();
  requestAnimationFrame(() => {
    removeDrawnViews();
    carryOutFirstTap();
  });
}

function removeDrawnViews() {
  document.getElementById('first-paint')?.remove();
}

/** The name a control goes by, as the start script noted it on the drawn one. */
function labelOf(control: Element): string {
  return control.getAttribute('aria-label') || (control.textContent ?? '').trim();
}

/**
 * A tap on a drawn control ("Skip", "Next") is carried out on the app's own control in the same
 * place, the app drawing the same view as the drawn one; a tap where the app has some other
 * control does nothing.
 */
function carryOutFirstTap() {
  const tap = window.kestrumStart?.tap;
  if (!tap) return;
  window.kestrumStart!.tap = null;
  const control = document
    .elementFromPoint(tap.x, tap.y)
    ?.closest<HTMLElement>('button, a, input, [role="button"]');
  if (!control || labelOf(control) !== tap.label) return;
  if (control instanceof HTMLInputElement) control.focus();
  else control.click();
}

/** A start-up that fails (a build made without its settings, say) says why on the screen. */
function showStartFailure(error: unknown) {
  console.error(error);
  if (window.kestrumStart) window.kestrumStart.started = true;
  removeDrawnViews();
  const message = document.createElement('p');
  message.className = 'start-failure';
  message.textContent = `Kestrum could not start: ${error instanceof Error ? error.message : String(error)}`;
  (document.getElementById('root') ?? document.body).replaceChildren(message);
}

main().catch(showStartFailure);
