// Starts the back end: the REST API, the socket server and, when APP_DIST is set, the built app.
import { createLogger } from './logger.ts';
import { loadSettings, stopOnSignals } from './process.ts';
import { startBackEnd } from './start.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const running = await startBackEnd(settings, createLogger(), { kind: 'alone' });
  stopOnSignals(() => running.stop());
}

main().catch((error: unknown) => {
  console.error('Kestrum server failed to start:', error);
  process.exit(1);
});
