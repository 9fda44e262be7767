import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { lockDataFolder } from './data-lock.ts';
import { PGliteDialect } from './pglite-dialect.ts';
import type { Database } from './schema.ts';

const DATE_OID = 1082;

export type DatabaseSource =
  | { kind: 'postgres'; url: string }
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
  onIdleConnectionLost?: (error: Error) => void,
  onWarning?: (message: string) => void,
): Promise<OpenDatabase>;
export async function openDatabase(
  source: DatabaseSource,
  onIdleConnectionLost: (error: Error) => void = () => {},
  onWarning: (message: string) => void = () => {},
): Promise<OpenDatabase> {
  if (source.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: source.url,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === DATE_OID
            ? (text: string) => text
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection that the database server ends (a restart, an administrator) is only
    // dropped from the pool; the next query opens a new one. Unheard, it would end the process.
    pool.on('error', (error) => onIdleConnectionLost(error));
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
