// Starts the back end: the REST API, the socket server and, when APP_DIST is set, the built app.
import { createLogger } from './logger.ts';
import { exitWith, loadSettings, stopOnSignals } from './process.ts';
import { SettingsError } from './settings.ts';
import { startBackEnd } from './start.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const running = await startBackEnd(settings, createLogger(), { kind: 'alone' });
  stopOnSignals(() => running.stop());
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) exitWith(error.message);
  console.error('Kestrum server failed to start:', error);
  process.exit(1);
});
