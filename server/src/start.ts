// Starting one back-end process: its database, its Redis connections and its servers, alone on
// its own ports or as one process of a cluster behind shared ports.
import { join } from 'node:path';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import { serveAppFiles } from './app-files.ts';
import { buildServer } from './app.ts';
import { openDatabase } from './db/open.ts';
import { prepareDatabase } from './db/prepare.ts';
import type { Database } from './db/schema.ts';
import { fillAreaOffsets } from './listings/area.ts';
import { braintreeGateway } from './outside/braintree.ts';
import { dataFolderGatewayKeys } from './outside/gateway-keys.ts';
import { carryOutImageRemovals } from './outside/image-removals.ts';
import { devIdentityNames } from './outside/sign-in.ts';
import { connectRedis } from './redis.ts';
import { SettingsError, type Settings } from './settings.ts';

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
      ? { kind: 'postgres', url: settings.databaseUrl, pool: settings.pool }
      : { kind: 'pglite', dataDir: join(settings.dataDir, 'pglite') },
    (error) => logger.warn({ err: error }, 'a database connection ended; it is replaced'),
    (message) => logger.warn(message),
  );
  // Production never seeds: demo listings would be shown to real people, and the development
  // identities would let anyone sign in as them.
  if (await prepareOnDirectConnection(settings, db)) {
    logger.info('seeded the demo data into the empty database');
  }
  if (!settings.dev) await refuseDevelopmentData(db);
  const filled = await fillAreaOffsets(db, settings.jwtSecret);
  if (filled > 0) logger.info({ listings: filled }, 'stored the shown positions of the listings');
  const gatewaySettings = settings.gateway;
  if (gatewaySettings?.environment === 'sandbox') {
    logger.warn(
      "the payment gateway is the gateway's sandbox (BRAINTREE_ENVIRONMENT=sandbox): no card " +
        'is really charged and no money really moves',
    );
  }
  const redis = settings.redisUrl
    ? await connectRedis(settings.redisUrl, settings.redisPrefix, {
        onLost: (error) =>
          logger.warn(
            { err: error },
            'Redis is away: socket events wait for it and rate limits are not counted; reconnecting',
          ),
        onBack: () => logger.info('Redis is back'),
        onCommandFailed: (error) => logger.warn({ err: error }, 'a Redis command failed'),
      })
    : null;
  const processIndex = placement.kind === 'cluster' ? placement.index : 1;

  const server = await buildServer({
    db,
    jwtSecret: settings.jwtSecret,
    dev: settings.dev,
    rateLimitPerMinute: settings.rateLimitPerMinute,
    messageLimitPerMinute: settings.messageLimitPerMinute,
    searchLimitPerMinute: settings.searchLimitPerMinute,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    logger: placement.kind === 'cluster' ? logger.child({ process: processIndex }) : logger,
    gatewayKeys: dataFolderGatewayKeys(settings.dataDir),
    ...(gatewaySettings && { gateway: () => braintreeGateway(gatewaySettings) }),
    redis,
    processIndex,
    trustProxy: settings.trustProxy,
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

/**
 * Migrating and seeding hold a session lock while other processes wait for it, for as long as
 * it takes: on a connection of their own, past any pooler and with no statement timeout.
 */
async function prepareOnDirectConnection(settings: Settings, db: Kysely<Database>) {
  const options = { demo: settings.dev };
  if (!settings.databaseDirectUrl) return prepareDatabase(db, options);
  const direct = await openDatabase({
    kind: 'postgres',
    url: settings.databaseDirectUrl,
    pool: { size: 1, connectTimeoutMs: settings.pool.connectTimeoutMs, statementTimeoutMs: 0 },
  });
  try {
    return await prepareDatabase(direct.db, options);
  } finally {
    await direct.db.destroy();
  }
}

/** A production database must not hold the development identities, whose tokens it stores. */
async function refuseDevelopmentData(db: Kysely<Database>): Promise<void> {
  const names = await devIdentityNames(db);
  if (names.length === 0) return;
  await db.destroy();
  throw new SettingsError(
    `the database holds the development identities (${names.join(', ')}), whose sign-in ` +
      'tokens it keeps: it was made for development. Start production on a database of its own ' +
      '(DATABASE_URL, or another DATA_DIR), or start in development with KESTRUM_DEV=1.',
  );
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
