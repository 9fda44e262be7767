import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { lockDataFolder } from './data-lock.ts';
import { PGliteDialect } from './pglite-dialect.ts';
import type { Database } from './schema.ts';

const DATE_OID = 1082;

/** How the back end uses its PostgreSQL connections. */
export interface PoolSettings {
  /** Connections this process keeps at most. */
  size: number;
  /** How long opening a connection, or waiting for a free one, may take. */
  connectTimeoutMs: number;
  /**
   * How long one statement may run, on the server and as the client's own limit (a frozen
   * server cannot enforce its own); 0: no limit.
   */
  statementTimeoutMs: number;
}

export const DEFAULT_POOL: PoolSettings = {
  size: 10,
  connectTimeoutMs: 5_000,
  statementTimeoutMs: 15_000,
};

/** A dead peer is noticed within about a minute when nothing else is sent. */
const KEEP_ALIVE_AFTER_MS = 10_000;

export type DatabaseSource =
  | { kind: 'postgres'; url: string; pool?: PoolSettings }
  | { kind: 'pglite'; dataDir: string }
  | { kind: 'pglite-memory' }
  | { kind: 'pglite-dump'; dump: Blob };

export interface OpenDatabase {
  db: Kysely<Database>;
  /** The embedded database, when one is used (for dumps). */
  pglite: PGlite | null;
}

export interface OpenEmbeddedDatabase extends OpenDatabase {
  pglite: PGlite;
}

/** Opens the database; `date` columns read as their YYYY-MM-DD text with both drivers. */
export async function openDatabase(
  source: Exclude<DatabaseSource, { kind: 'postgres' }>,
): Promise<OpenEmbeddedDatabase>;
export async function openDatabase(
  source: DatabaseSource,
  onConnectionLost?: (error: Error) => void,
  onWarning?: (message: string) => void,
): Promise<OpenDatabase>;
export async function openDatabase(
  source: DatabaseSource,
  onConnectionLost: (error: Error) => void = () => {},
  onWarning: (message: string) => void = () => {},
): Promise<OpenDatabase> {
  if (source.kind === 'postgres') {
    const settings = source.pool ?? DEFAULT_POOL;
    const timeout = settings.statementTimeoutMs || undefined;
    const pool = new pg.Pool({
      connectionString: source.url,
      max: settings.size,
      connectionTimeoutMillis: settings.connectTimeoutMs,
      ...(timeout && { statement_timeout: timeout, query_timeout: timeout }),
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEP_ALIVE_AFTER_MS,
      // Set at connect, for every connection: planning JIT code costs more than the app's short
      // queries gain from it.
      options: '-c jit=off',
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === DATE_OID
            ? (text: string) => text
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    pool.on('connect', (client) => watchConnection(client, onConnectionLost));
    // Reported by each connection's own listener; unheard, the pool's report would end the
    // process.
    pool.on('error', () => {});
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), pglite: null };
  }
  if (source.kind === 'pglite') mkdirSync(source.dataDir, { recursive: true });
  // A folder is one process's: a second one refuses to start before it touches the files.
  const lock = source.kind === 'pglite' ? lockDataFolder(source.dataDir, onWarning) : null;
  const pglite = await PGlite.create({
    ...(source.kind === 'pglite' && { dataDir: source.dataDir }),
    ...(source.kind === 'pglite-dump' && { loadDataDir: source.dump }),
    parsers: { [DATE_OID]: (text: string) => text },
    extensions: { btree_gist },
  }).catch((error: unknown) => {
    lock?.release();
    throw error;
  });
  const dialect = new PGliteDialect(pglite, () => lock?.release());
  return { db: new Kysely<Database>({ dialect }), pglite };
}

/**
 * A connection the database server ends (a restart, an administrator), idle or in use, is
 * reported and dropped from the pool; the next query opens a new one. Unheard, its error would
 * end the process. A connection whose query outlived the client's own limit is still busy on a
 * server that may never answer: it is closed, so that it is not handed out again.
 */
function watchConnection(client: pg.PoolClient, onLost: (error: Error) => void): void {
  client.on('error', onLost);
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        if ((error as Error | null)?.message === 'Query read timeout') {
          client.end().catch(() => {});
        }
      });
    }
    return result;
  };
}
