// The back end and a development build of the app for a benchmark, on loopback ports of its own,
// with the build in a temporary folder that goes when the benchmark stops (the back end removes
// its own data folder).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Api } from '../../e2e/support/api.ts';
import { benchPorts } from './ports.ts';

export interface BackEndPorts {
  apiPort: number;
  socketPort: number;
  appPort: number;
}

export interface BackEnd {
  api: Api;
  appBase: string;
  /** The folder of the app's build that `appBase` serves. */
  appFolder: string;
  /** Stops the back end and removes its build. */
  stop(): Promise<void>;
}

const root = new URL('../..', import.meta.url).pathname;

/**
 * Starts the journeys' back end on the ports of the settings, or free ones, and waits until it
 * and the app answer.
 */
export async function startBackEnd({ showErrors = false } = {}): Promise<BackEnd> {
  const ports = await benchPorts();
  const scratch = mkdtempSync(join(tmpdir(), 'kestrum-bench-'));
  const child = spawn('node', ['scripts/e2e-server.mjs'], {
    cwd: root,
    stdio: ['ignore', 'ignore', showErrors ? 'inherit' : 'ignore'],
    // Its own process group, so that stopping it stops the server it starts as well.
    detached: true,
    env: {
      ...process.env,
      API_PORT: String(ports.apiPort),
      SOCKET_PORT: String(ports.socketPort),
      APP_PORT: String(ports.appPort),
      APP_OUT_DIR: scratch,
    },
  });
  // scripts/e2e-server.mjs sets them; its own output is not shown here.
  console.log('bench back end: message and search limits set to 100000 a minute');
  const backEnd: BackEnd = {
    api: new Api(`http://127.0.0.1:${ports.apiPort}/`),
    appBase: `http://127.0.0.1:${ports.appPort}/`,
    appFolder: scratch,
    async stop() {
      if (child.pid && child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        try {
          process.kill(-child.pid, 'SIGTERM');
          await exited;
        } catch {
          // The back end has gone already.
        }
      }
      rmSync(scratch, { recursive: true, force: true });
    },
  };
  try {
    await waitUntilUp(backEnd);
  } catch (error) {
    await backEnd.stop();
    throw error;
  }
  return backEnd;
}

async function waitUntilUp({ api, appBase }: BackEnd): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    try {
      if ((await fetch(api.base + 'tags/all')).ok && (await fetch(appBase)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the back end did not come up');
}
