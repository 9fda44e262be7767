import { createRoot } from 'react-dom/client';
import { App, startNavigation } from './app';
import { browserHashLocation, hasNavigator } from './core/navigation';
import { BUILD_VARIABLES, selectSettings } from './env';
import { startApp } from './initializers';
import { createDevicePorts } from './platform';
import { createDialogs } from './platform/dialogs';
import './styles/tokens.css';
import './styles/shell.css';
import './styles/common.css';

async function main() {
  const settings = selectSettings(BUILD_VARIABLES);
  const ctx = await startApp({
    settings,
    platform: createDevicePorts(settings),
    dialogs: createDialogs(),
    location: browserHashLocation(),
  });
  if (!hasNavigator(ctx)) throw new Error('the app context was built without the navigator');
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(<App ctx={ctx} />);
  startNavigation(ctx);
  // The views drawn into the page at build time give way once the app's first screen is up.
  await ctx.nav.settled();
  requestAnimationFrame(removeDrawnViews);
}

function removeDrawnViews() {
  document.getElementById('first-paint')?.remove();
}

/** A start-up that fails (a build made without its settings, say) says why on the screen. */
function showStartFailure(error: unknown) {
  console.error(error);
  removeDrawnViews();
  const message = document.createElement('p');
  message.className = 'start-failure';
  message.textContent = `Kestrum could not start: ${error instanceof Error ? error.message : String(error)}`;
  (document.getElementById('root') ?? document.body).replaceChildren(message);
}

main().catch(showStartFailure);
