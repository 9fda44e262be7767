// What every entry point of the back end does with its process: read the settings or say which
// one is wrong, and stop cleanly on a signal.
import { readSettings, SettingsError, type Settings } from './settings.ts';

export function loadSettings(): Settings {
  try {
    return readSettings();
  } catch (error) {
    if (error instanceof SettingsError) exitWith(error.message);
    throw error;
  }
}

export function exitWith(reason: string): never {
  console.error(`Kestrum server cannot start: ${reason}`);
  process.exit(1);
}

/** Runs `stop` once on SIGINT or SIGTERM, then ends the process. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Kestrum server did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, onSignal);
}
