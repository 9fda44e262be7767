// `npm start` stops the back end when a stop signal reaches any one of its processes: npm (as a
// process manager sends it), the start script (as a terminal's Ctrl+C would) or the back end.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freePort, useTemporaryFolders } from './helpers.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const folder = useTemporaryFolders('kestrum-start-');
/**
 * Kept outside the test so that `afterEach` can still end the processes when a test fails halfway.
 */
let running: ChildProcess | null = null;

/** The processes of the session `npm start` leads (detached), with their command lines. */
function group(leader: number): { pid: number; args: string }[] {
  try {
    // The `=` after each column name leaves out the header line, so every line that is not empty
    // is a process.
    return execFileSync('ps', ['-o', 'pid=,args=', '-g', String(leader)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => {
        const [, pid, args] = /^\s*(\d+)\s+(.*)$/.exec(line) ?? [];
        return { pid: Number(pid), args: args ?? '' };
      });
  } catch {
    // `ps` exits with an error when it finds no process, which makes `execFileSync` throw. Here
    // that means an empty group, the state the test waits for at the end.
    return [];
  }
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    // The probe closes its own connection at once, so that it does not hold up the shutdown being
    // tested.
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function startProduct() {
  const ports = {
    API_PORT: await freePort(),
    SOCKET_PORT: await freePort(),
    APP_PORT: await freePort(),
  };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)])),
    DATA_DIR: folder(),
    APP_OUT_DIR: folder(),
  };
  // The embedded database, whatever the machine offers.
  delete env.DATABASE_URL;
  delete env.REDIS_URL;
  // `detached` makes npm the leader of a new session and process group. Its pid therefore serves
  // `group` for listing the processes and `afterEach` for signalling them together.
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Set before the wait below, so a start that times out is cleaned up too.
  running = npm;
  let output = '';
  // Both streams are read to the end of the run, since a child can block on a full pipe. The
  // collected text also appears in the failure if the start never completes.
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await vi.waitFor(() => expect(output).toContain('Kestrum is running'), {
    timeout: 150_000,
    interval: 250,
  });
  return { npm: npm.pid!, ports };
}

afterEach(() => {
  // A negative pid signals the whole process group. The check before it matters because `kill`
  // throws when the group is already gone.
  if (running?.pid && group(running.pid).length > 0) process.kill(-running.pid, 'SIGKILL');
  running = null;
});

describe('npm start', () => {
  it.each([
    ['npm', 'SIGTERM', /^npm start/],
    ['the start script', 'SIGINT', /scripts\/start\.mjs/],
    ['the back end', 'SIGTERM', /src\/main\.ts/],
  ] as const)(
    'stops the back end on all its ports when %s gets %s',
    async (_whom, signal, command) => {
      const { npm, ports } = await startProduct();
      const target = group(npm).find((process) => command.test(process.args));
      expect(target).toBeDefined();
      // Proves that the three ports were open before the signal, without which finding them closed
      // afterwards would say nothing.
      for (const port of Object.values(ports)) expect(await listening(port)).toBe(true);

      process.kill(target!.pid, signal);
      // Waits for the entire group to vanish, not just the process that got the signal. The start
      // may take 150 s and the stop 20 s, which fits into the test's limit of 200 s.
      await vi.waitFor(() => expect(group(npm)).toEqual([]), { timeout: 20_000, interval: 200 });
      for (const port of Object.values(ports)) expect(await listening(port)).toBe(false);
    },
    200_000,
  );
});
