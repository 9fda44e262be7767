// Starting one back-end process: its database, its Redis connections and its servers, alone on
// its own ports or as one process of a cluster behind shared ports.
import { join } from 'node:path';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import type { Logger } from 'pino';
import { serveAppFiles } from './app-files.ts';
import { buildServer } from './app.ts';
import { openDatabase } from './db/open.ts';
import { prepareDatabase } from './db/prepare.ts';
import { dataFolderGatewayKeys } from './outside/gateway-keys.ts';
import { carryOutImageRemovals } from './outside/image-removals.ts';
import { connectRedis } from './redis.ts';
import type { Settings } from './settings.ts';

/** Due rent is charged, and charged rent paid out, within this long. */
const BILLING_EVERY_MS = 60_000;

export type Placement =
  /** One process on the API and socket ports, serving the built app when there is one. */
  | { kind: 'alone' }
  /** Process `index` (from 1) of a cluster, which serves the socket port and the app itself. */
  | { kind: 'cluster'; index: number };

export interface RunningBackEnd {
  stop(): Promise<void>;
}

export async function startBackEnd(
  settings: Settings,
  logger: Logger,
  placement: Placement,
): Promise<RunningBackEnd> {
  const { db } = await openDatabase(
    settings.databaseUrl
      ? { kind: 'postgres', url: settings.databaseUrl }
      : { kind: 'pglite', dataDir: join(settings.dataDir, 'pglite') },
    (error) => logger.warn({ err: error }, 'the database ended an idle connection'),
  );
  if (await prepareDatabase(db)) logger.info('seeded the demo data into the empty database');
  const redis = settings.redisUrl
    ? await connectRedis(settings.redisUrl, settings.redisPrefix, (error) =>
        logger.warn({ err: error }, 'the connection to Redis failed; reconnecting'),
      )
    : null;
  const processIndex = placement.kind === 'cluster' ? placement.index : 1;

  const server = await buildServer({
    db,
    jwtSecret: settings.jwtSecret,
    dev: settings.dev,
    rateLimitPerMinute: settings.rateLimitPerMinute,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    logger: placement.kind === 'cluster' ? logger.child({ process: processIndex }) : logger,
    gatewayKeys: dataFolderGatewayKeys(settings.dataDir),
    redis,
    processIndex,
  });
  if (placement.kind === 'cluster') {
    await server.listenInCluster({
      host: settings.host,
      apiPort: settings.apiPort,
      processApiPort: settings.apiPort + processIndex,
    });
  } else {
    await server.listen({
      host: settings.host,
      apiPort: settings.apiPort,
      socketPort: settings.socketPort,
    });
  }
  // Every process bills: each claims only the payments no other process holds.
  const stopBilling = server.context.billing.startSchedule(BILLING_EVERY_MS);
  // Image removals that a stopped process left queued after their commit are carried out now.
  carryOutImageRemovals({ db, images: server.context.images, logger }).catch((error: unknown) =>
    logger.warn({ err: error }, 'queued image removals were not carried out'),
  );
  const appServer =
    placement.kind === 'alone' && settings.appDist ? await serveApp(settings, logger) : null;

  return {
    async stop() {
      stopBilling();
      await appServer?.close();
      await server.close();
      await redis?.close();
      await db.destroy();
    },
  };
}

/** The built app, as static files on the app port. */
export async function serveApp(settings: Settings, logger: Logger) {
  const appServer = Fastify({
    loggerInstance: logger.child({ server: 'app' }) as FastifyBaseLogger,
  });
  await serveAppFiles(appServer, settings.appDist as string);
  await appServer.listen({ host: settings.host, port: settings.appPort });
  return appServer;
}
