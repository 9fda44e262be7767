// A back end of several processes on PostgreSQL and Redis, started on a new, empty database for
// one journey or benchmark and removed afterwards; or, for comparison, one process on the same.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createScratchDatabase } from '../../server/src/db/scratch.ts';
import { dataFolderGatewayKeys } from '../../server/src/outside/gateway-keys.ts';

const root = new URL('../..', import.meta.url).pathname;

/** What a scaled-out back end needs; null when the machine offers no PostgreSQL or Redis. */
export function clusterServices(env = process.env) {
  const databaseUrl = env.DATABASE_URL?.trim();
  const redisUrl = env.REDIS_URL?.trim();
  return databaseUrl && redisUrl ? { databaseUrl, redisUrl } : null;
}

export interface ClusterOptions {
  databaseUrl: string;
  redisUrl: string;
  apiPort: number;
  socketPort: number;
  /** Several processes behind the shared ports, or one process alone on them. */
  processes: number | 'alone';
  /** Builds the app for these ports and serves it here. */
  appPort?: number;
  /** Shows the processes' error output. */
  showErrors?: boolean;
  /**
   * A database to use as it is (another machine's, or one on a server of the caller's own),
   * instead of a new one beside DATABASE_URL that is dropped afterwards.
   */
  database?: string;
  /** What several machines of one back end share; new ones by default. */
  jwtSecret?: string;
  redisPrefix?: string;
  /** More settings of the back end. */
  env?: Record<string, string>;
  /** The addresses the built app calls, when a proxy stands in front; the cluster's own by default. */
  appAddresses?: { apiBase: string; socketUrl: string };
  /** More build settings of the app. */
  appEnv?: Record<string, string>;
}

export interface RunningCluster {
  apiBase: string;
  socketUrl: string;
  appBase: string | null;
  /** Each process's own API address, in process order. */
  processApiBases: string[];
  databaseUrl: string;
  jwtSecret: string;
  /** The process ids of the back-end processes (the primary's workers, or the one process). */
  pids(): number[];
  /** The cluster's primary process (the one process when alone). */
  primaryPid(): number | null;
  /** Whether the back end still runs (its primary, or the one process). */
  running(): boolean;
  stop(): Promise<void>;
}

export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  const database = options.database
    ? { url: options.database, drop: async () => {} }
    : await createScratchDatabase(options.databaseUrl, 'kestrum_run');
  const jwtSecret = options.jwtSecret ?? randomBytes(32).toString('base64url');
  const host = 'http://127.0.0.1';
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrum-cluster-'));
  const appDist = options.appPort ? `${root}app/dist-e2e-cluster-${options.appPort}` : null;
  const removeFolders = () => {
    // The data folder holds the gateway's private key.
    rmSync(dataDir, { recursive: true, force: true });
    if (appDist) rmSync(appDist, { recursive: true, force: true });
  };
  try {
    if (appDist) buildApp(options, appDist, dataFolderGatewayKeys(dataDir).publicKey);
  } catch (error) {
    removeFolders();
    await database.drop();
    throw error;
  }
  const child = spawn(
    'npx',
    ['tsx', options.processes === 'alone' ? 'src/main.ts' : 'src/cluster.ts'],
    {
      cwd: join(root, 'server'),
      stdio: ['ignore', 'ignore', options.showErrors ? 'inherit' : 'ignore'],
      detached: true,
      env: {
        ...process.env,
        DATABASE_URL: database.url,
        // One process alone shares nothing, as the back end runs without a cluster.
        REDIS_URL: options.processes === 'alone' ? '' : options.redisUrl,
        REDIS_PREFIX: options.redisPrefix ?? `kestrum-run-${randomBytes(6).toString('hex')}`,
        JWT_SECRET: jwtSecret,
        KESTRUM_DEV: '1',
        DATA_DIR: dataDir,
        RATE_LIMIT_PER_MINUTE: '100000',
        MESSAGE_LIMIT_PER_MINUTE: '100000',
        SEARCH_LIMIT_PER_MINUTE: '100000',
        API_PORT: String(options.apiPort),
        SOCKET_PORT: String(options.socketPort),
        ...(options.appPort && { APP_PORT: String(options.appPort), APP_DIST: appDist ?? '' }),
        ...(options.processes !== 'alone' && { CLUSTER_PROCESSES: String(options.processes) }),
        ...options.env,
      },
    },
  );
  console.log(
    'cluster back end: MESSAGE_LIMIT_PER_MINUTE and SEARCH_LIMIT_PER_MINUTE set to 100000',
  );
  const count = options.processes === 'alone' ? 0 : options.processes;
  const cluster: RunningCluster = {
    apiBase: `${host}:${options.apiPort}/`,
    socketUrl: `${host}:${options.socketPort}/`,
    appBase: options.appPort ? `${host}:${options.appPort}/` : null,
    processApiBases: Array.from({ length: count }, (_, i) => `${host}:${options.apiPort + i + 1}/`),
    databaseUrl: database.url,
    jwtSecret,
    pids: () => backEndPids(child, options.processes === 'alone'),
    primaryPid: () => backEndPids(child, options.processes === 'alone', 'root')[0] ?? null,
    running: () => child.exitCode === null && child.signalCode === null,
    async stop() {
      await stopGroup(child);
      removeFolders();
      await database.drop();
    },
  };
  try {
    await waitUntilUp([cluster.apiBase, ...cluster.processApiBases], cluster.appBase, child);
  } catch (error) {
    // stop() removes the folders too.
    await cluster.stop();
    throw error;
  }
  return cluster;
}

function buildApp(
  { apiPort, socketPort, appAddresses, appEnv }: ClusterOptions,
  outDir: string,
  cseKey: string,
): void {
  // Journeys build at the same time, each into its own folder: Vite's lock against a second
  // build of the project would refuse all but one.
  execSync('npm run build --workspace app -- --bypass-lock', {
    cwd: root,
    // A failed build's reason is kept in the error.
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      APP_ENV: 'development',
      APP_API_BASE: appAddresses?.apiBase ?? `http://127.0.0.1:${apiPort}/`,
      APP_SOCKET_URL: appAddresses?.socketUrl ?? `http://127.0.0.1:${socketPort}/`,
      APP_BRAINTREE_CSE_KEY_A: cseKey,
      APP_OUT_DIR: outDir,
      ...appEnv,
    },
  });
}

/** How long a cluster may take to come up: processes that wait for each other on a busy machine. */
const COMING_UP_MS = 120_000;

async function waitUntilUp(apiBases: string[], appBase: string | null, child: ChildProcess) {
  const urls = [...apiBases.map((base) => base + 'tags/all'), ...(appBase ? [appBase] : [])];
  const giveUpAt = Date.now() + COMING_UP_MS;
  while (Date.now() < giveUpAt) {
    if (child.exitCode !== null) throw new Error('the back end ended while starting');
    const answers = await Promise.all(
      urls.map((url) =>
        fetch(url).then(
          (response) => response.ok,
          () => false,
        ),
      ),
    );
    if (answers.every(Boolean)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the back end did not come up');
}

/**
 * npx → tsx → node: the processes that run the back end are the deepest of the group; the
 * cluster's primary is their parent.
 */
function backEndPids(child: ChildProcess, alone: boolean, which: 'leaves' | 'root' = 'leaves') {
  const group = execSync(`ps -o pid=,ppid=,args= -g ${child.pid}`, { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .map(([pid, ppid, ...args]) => ({ pid: Number(pid), ppid: Number(ppid), args: args.join(' ') }))
    .filter(({ args }) => args.startsWith('node ') || args.includes('/node '));
  const parents = new Set(group.map(({ ppid }) => ppid));
  const leaves = group.filter(({ pid }) => !parents.has(pid));
  if (which === 'root' && !alone) return [...new Set(leaves.map(({ ppid }) => ppid))];
  return alone ? leaves.slice(0, 1).map(({ pid }) => pid) : leaves.map(({ pid }) => pid);
}

/** Stops every process of the group and waits until the last one has gone. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (!child.pid) return;
  const signal = (name: NodeJS.Signals | 0) => {
    try {
      process.kill(-child.pid!, name);
      return true;
    } catch {
      return false;
    }
  };
  signal('SIGTERM');
  for (let waited = 0; signal(0); waited += 100) {
    if (waited > 10_000) signal('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
