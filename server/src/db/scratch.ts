import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A new, empty PostgreSQL database beside the one `serverUrl` names (whose user may create
 * databases), for a test run or a benchmark; `drop` removes it with whatever still uses it.
 */
export async function createScratchDatabase(
  serverUrl: string,
  namePrefix: string,
): Promise<ScratchDatabase> {
  const name = `${namePrefix}_${randomBytes(6).toString('hex')}`.toLowerCase();
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`unusable database name ${name}`);
  await administer(serverUrl, `create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      administer(serverUrl, async (client) => {
        // Our own sessions are ended here; an autovacuum worker on the database belongs to the
        // server's superuser, which only a plain drop may stop (`with (force)` is refused then).
        await client.query(
          'select pg_terminate_backend(pid) from pg_stat_activity ' +
            'where datname = $1 and usename = current_user and pid <> pg_backend_pid()',
          [name],
        );
        await client.query(`drop database if exists ${name}`);
      }),
  };
}

async function administer(
  serverUrl: string,
  work: string | ((client: pg.Client) => Promise<void>),
): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    if (typeof work === 'string') await client.query(work);
    else await work(client);
  } finally {
    await client.end();
  }
}
