// Starts the back end as several processes behind one address, with Node's cluster support: the
// processes share the API port, and the primary process routes each socket session to one
// process (sticky sessions, which Socket.IO's polling transport needs) and serves the built app.
// The processes share PostgreSQL and Redis, so an event or a limit holds across all of them.
import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:http';
import { once } from 'node:events';
import { createLogger } from './logger.ts';
import { dataFolderGatewayKeys } from './outside/gateway-keys.ts';
import { exitWith, loadSettings, stopOnSignals } from './process.ts';
import { SettingsError } from './settings.ts';
import { serveApp, startBackEnd } from './start.ts';
import { stickyFront } from './sticky-sessions.ts';

const READY = 'kestrum:ready';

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
  const logger = createLogger().child({ process: 'primary' });
  // Made here once, so that the processes do not race to make different ones.
  dataFolderGatewayKeys(settings.dataDir);

  // The sticky front hands each request's first bytes to a process as a Buffer.
  cluster.setupPrimary({ serialization: 'advanced' });
  const socketFront = createServer();
  stickyFront(socketFront);
  socketFront.listen(settings.socketPort, settings.host);
  await once(socketFront, 'listening');
  const appServer = settings.appDist ? await serveApp(settings, logger) : null;

  let stopping = false;
  const ready = new Set<Worker>();
  const start = (index: number) => {
    const worker = cluster.fork({ KESTRUM_PROCESS: String(index) });
    worker.on('message', (message: unknown) => {
      if (message !== READY) return;
      ready.add(worker);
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
      if (stopping) return;
      if (!wasReady) {
        logger.error({ code, signal }, `process ${index} failed to start`);
        void stop().then(() => process.exit(1));
        return;
      }
      logger.error({ code, signal }, `process ${index} ended; starting it again`);
      start(index);
    });
  };
  const stop = async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map((worker) => {
        const exited = once(worker, 'exit');
        worker.process.kill('SIGTERM');
        return exited;
      }),
    );
    await appServer?.close();
    socketFront.close();
  };

  for (let index = 1; index <= settings.clusterProcesses; index++) start(index);
  stopOnSignals(stop);
}

async function runProcess(): Promise<void> {
  const settings = loadSettings();
  const index = Number(process.env.KESTRUM_PROCESS);
  const running = await startBackEnd(settings, createLogger(), { kind: 'cluster', index }).catch(
    (error: unknown) => {
      if (error instanceof SettingsError) exitWith(error.message);
      throw error;
    },
  );
  stopOnSignals(() => running.stop());
  process.send?.(READY);
}
