// The back end and a development build of the app for a benchmark, on loopback ports of its own.
import { spawn } from 'node:child_process';
import { Api } from '../../e2e/support/api.ts';

export interface BackEndPorts {
  apiPort: number;
  socketPort: number;
  appPort: number;
}

export interface BackEnd {
  api: Api;
  appBase: string;
  stop(): void;
}

const root = new URL('../..', import.meta.url).pathname;

/** Starts the journeys' back end on these ports and waits until it and the app answer. */
export async function startBackEnd(
  ports: BackEndPorts,
  { showErrors = false } = {},
): Promise<BackEnd> {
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
    },
  });
  const backEnd: BackEnd = {
    api: new Api(`http://127.0.0.1:${ports.apiPort}/`),
    appBase: `http://127.0.0.1:${ports.appPort}/`,
    stop() {
      try {
        if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // The back end has gone already.
      }
    },
  };
  try {
    await waitUntilUp(backEnd);
  } catch (error) {
    backEnd.stop();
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
