// Starts the back end: the REST API, the socket server and, when APP_DIST is set, the built app.
import { join } from 'node:path';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { serveAppFiles } from './app-files.ts';
import { buildServer } from './app.ts';
import { migrateToLatest } from './db/migrate.ts';
import { openDatabase } from './db/open.ts';
import { createLogger } from './logger.ts';
import { dataFolderGatewayKeys } from './outside/gateway-keys.ts';
import { seedDemoData } from './seed/demo.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const logger = createLogger();
  const { db } = await openDatabase(
    settings.databaseUrl
      ? { kind: 'postgres', url: settings.databaseUrl }
      : { kind: 'pglite', dataDir: join(settings.dataDir, 'pglite') },
  );
  await migrateToLatest(db);
  if (await seedDemoData(db)) logger.info('seeded the demo data into the empty database');

  const server = await buildServer({
    db,
    jwtSecret: settings.jwtSecret,
    dev: settings.dev,
    rateLimitPerMinute: settings.rateLimitPerMinute,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    logger,
    gatewayKeys: dataFolderGatewayKeys(settings.dataDir),
  });
  await server.listen({
    host: settings.host,
    apiPort: settings.apiPort,
    socketPort: settings.socketPort,
  });

  const appServer = settings.appDist
    ? Fastify({ loggerInstance: logger.child({ server: 'app' }) as FastifyBaseLogger })
    : null;
  if (appServer && settings.appDist) {
    await serveAppFiles(appServer, settings.appDist);
    await appServer.listen({ host: settings.host, port: settings.appPort });
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await appServer?.close();
    await server.close();
    await db.destroy();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop());
}

function loadSettings(): Settings {
  try {
    return readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Kestrum server cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error('Kestrum server failed to start:', error);
  process.exit(1);
});
