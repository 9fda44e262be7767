// Starts the back end as several processes behind one address, with Node's cluster support: the
// processes share the API port, and the primary process routes each socket session to one
// process (sticky sessions, which Socket.IO's polling transport needs) and serves the built app.
// The processes share PostgreSQL and Redis, so an event or a limit holds across all of them.
//
// The primary supervises its processes for as long as it runs: one that ends, or fails to start
// because a dependency is away, is started again after a pause that doubles with each failure.
// A stop signal that reaches any process of the cluster stops all of it.
import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:http';
import { once } from 'node:events';
import { createLogger } from './logger.ts';
import { dataFolderGatewayKeys } from './outside/gateway-keys.ts';
import { exitWith, loadSettings, stopOnSignals } from './process.ts';
import { SettingsError, type Settings } from './settings.ts';
import { serveApp, startBackEnd } from './start.ts';
import { stickyFront } from './sticky-sessions.ts';

/** From a process: its servers listen. */
const READY = 'kestrum:ready';
/** From a process: a stop signal reached it, so the whole cluster stops. */
const STOP = 'kestrum:stop';

/** The pause before starting a process again: from 1 s, doubling, to 30 s at most. */
const FIRST_RESTART_MS = 1_000;
const LONGEST_RESTART_MS = 30_000;
/** A process ready this long has recovered: its next restart waits the shortest pause again. */
const RECOVERED_AFTER_MS = 60_000;
/** A process that has not stopped this long after the stop signal is ended. */
const STOP_WITHIN_MS = 20_000;

if (cluster.isPrimary) await runPrimary();
else await runProcess();

async function runPrimary(): Promise<void> {
  const settings = loadSettings();
  if (!settings.databaseUrl || !settings.redisUrl) {
    exitWith(
      'the cluster needs DATABASE_URL (PostgreSQL) and REDIS_URL (Redis): its processes cannot ' +
        "share the embedded database, nor each other's socket connections and limits.",
    );
  }
  const clash = portClash(settings);
  if (clash) exitWith(clash);
  const logger = createLogger().child({ process: 'primary' });
  // Made here once, so that the processes do not race to make different ones.
  dataFolderGatewayKeys(settings.dataDir);

  // The sticky front hands each request's first bytes to a process as a Buffer.
  cluster.setupPrimary({ serialization: 'advanced' });
  const ready = new Set<Worker>();
  const socketFront = createServer();
  stickyFront(socketFront, (worker) => ready.has(worker));
  socketFront.listen(settings.socketPort, settings.host);
  await once(socketFront, 'listening');
  const appServer = settings.appDist ? await serveApp(settings, logger) : null;

  let stopping = false;
  const pauses = new Map<number, number>();
  const timers = new Set<NodeJS.Timeout>();
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };

  const start = (index: number) => {
    const worker = cluster.fork({ KESTRUM_PROCESS: String(index) });
    let recovered: NodeJS.Timeout | null = null;
    worker.on('message', (message: unknown) => {
      if (message === STOP) void stop();
      if (message !== READY) return;
      ready.add(worker);
      recovered = later(() => pauses.delete(index), RECOVERED_AFTER_MS);
      logger.info(
        {
          processPid: worker.process.pid,
          ownApi: `http://${settings.host}:${settings.apiPort + index}/`,
        },
        `process ${index} is ready`,
      );
      if (ready.size === settings.clusterProcesses) {
        logger.info(
          {
            api: `http://${settings.host}:${settings.apiPort}/`,
            socket: `http://${settings.host}:${settings.socketPort}/`,
          },
          'the cluster is ready',
        );
      }
    });
    worker.on('exit', (code, signal) => {
      const wasReady = ready.delete(worker);
      if (recovered) clearTimeout(recovered);
      if (stopping) return;
      const pause = pauses.get(index) ?? FIRST_RESTART_MS;
      pauses.set(index, Math.min(pause * 2, LONGEST_RESTART_MS));
      logger.error(
        { code, signal, restartInMs: pause },
        `process ${index} ${wasReady ? 'ended' : 'failed to start'}; starting it again in ${pause / 1000} s`,
      );
      later(() => {
        if (!stopping) start(index);
      }, pause);
    });
  };

  let stopped: Promise<void> | null = null;
  const stop = () => {
    stopping = true;
    stopped ??= (async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
      await Promise.all(workers.map(stopWorker));
      await appServer?.close();
      socketFront.close();
    })();
    return stopped;
  };

  for (let index = 1; index <= settings.clusterProcesses; index++) start(index);
  stopOnSignals(stop);
}

async function stopWorker(worker: Worker): Promise<void> {
  if (worker.isDead()) return;
  const exited = once(worker, 'exit');
  worker.process.kill('SIGTERM');
  const late = setTimeout(() => worker.process.kill('SIGKILL'), STOP_WITHIN_MS);
  await exited;
  clearTimeout(late);
}

/** Which of the cluster's ports are the same, said as the settings that name them; or null. */
function portClash(settings: Settings): string | null {
  const ports: [string, number][] = [
    ['API_PORT', settings.apiPort],
    ...Array.from(
      { length: settings.clusterProcesses },
      (_, i) =>
        [`API_PORT + ${i + 1} (process ${i + 1}'s own API)`, settings.apiPort + i + 1] as [
          string,
          number,
        ],
    ),
    ['SOCKET_PORT', settings.socketPort],
    ...(settings.appDist ? [['APP_PORT', settings.appPort] as [string, number]] : []),
  ];
  for (const [index, [name, port]] of ports.entries()) {
    const other = ports.slice(index + 1).find(([, taken]) => taken === port);
    if (other) {
      return (
        `${name} and ${other[0]} are both port ${port}. The cluster takes API_PORT, the ` +
        `${settings.clusterProcesses} ports after it (one per process), SOCKET_PORT and APP_PORT: ` +
        'choose ports that keep apart.'
      );
    }
  }
  const highest = settings.apiPort + settings.clusterProcesses;
  if (highest > 65535) {
    return `API_PORT + CLUSTER_PROCESSES is ${highest}, past the last port (65535).`;
  }
  return null;
}

async function runProcess(): Promise<void> {
  const settings = loadSettings();
  const index = Number(process.env.KESTRUM_PROCESS);
  // The primary hears of the signal first, so that it restarts nobody while all stop.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.prependListener(signal, () => {
      if (process.connected) process.send?.(STOP);
    });
  }
  let running: Awaited<ReturnType<typeof startBackEnd>> | null = null;
  stopOnSignals(async () => {
    await running?.stop();
  });
  running = await startBackEnd(settings, createLogger(), { kind: 'cluster', index }).catch(
    (error: unknown) => {
      if (error instanceof SettingsError) exitWith(error.message);
      throw error;
    },
  );
  process.send?.(READY);
}
