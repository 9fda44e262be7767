import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import type { Database } from '../src/db/schema.ts';
import { createLogger } from '../src/logger.ts';
import { readSettings } from '../src/settings.ts';
import { freePort, useTemporaryFolders } from './helpers.ts';

const tempDir = useTemporaryFolders('kestrum-guard-');
const PRODUCTION = /NODE_ENV is production: turn them off with KESTRUM_DEV=0/;
const NETWORK = /reachable from other machines: LISTEN_HOST is .+, not a loopback address/;

describe('the development stand-ins stay on one machine', () => {
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['NODE_ENV=production', { NODE_ENV: 'production' }, PRODUCTION],
    ['every address', { LISTEN_HOST: '0.0.0.0' }, NETWORK],
    ['every IPv6 address', { LISTEN_HOST: '::' }, NETWORK],
    ['a network address', { LISTEN_HOST: '192.168.1.20' }, NETWORK],
    ['a host name', { LISTEN_HOST: 'kestrum.example' }, NETWORK],
    ['production on every address', { NODE_ENV: 'production', LISTEN_HOST: '0.0.0.0' }, PRODUCTION],
    ['the loopback address', { LISTEN_HOST: '127.0.0.1' }, null],
    ['another loopback address', { LISTEN_HOST: '127.0.0.2' }, null],
    ['the IPv6 loopback address', { LISTEN_HOST: '::1' }, null],
    ['localhost in development', { LISTEN_HOST: 'localhost', NODE_ENV: 'development' }, null],
    ['NODE_ENV=Production', { NODE_ENV: 'Production' }, PRODUCTION],
    ['NODE_ENV=" production"', { NODE_ENV: ' production' }, PRODUCTION],
    ['NODE_ENV="PRODUCTION "', { NODE_ENV: 'PRODUCTION\t' }, PRODUCTION],
    ['the stand-ins off in production', { NODE_ENV: 'production', KESTRUM_DEV: '0' }, null],
    ['the stand-ins off on every address', { LISTEN_HOST: '0.0.0.0', KESTRUM_DEV: 'false' }, null],
  ])('with %s', (_case, env, refusal) => {
    const read = () =>
      readSettings({
        DATA_DIR: tempDir(),
        JWT_SECRET: 'a-production-secret-of-forty-characters!',
        BRAINTREE_ENVIRONMENT: 'sandbox',
        BRAINTREE_MERCHANT_ID: 'merchant',
        BRAINTREE_PUBLIC_KEY: 'public',
        BRAINTREE_PRIVATE_KEY: 'private',
        ...env,
      });
    if (refusal) expect(read).toThrow(refusal);
    else expect(read().host).toBe(env.LISTEN_HOST ?? '127.0.0.1');
  });

  it('refuses to start the server in production and says why', async () => {
    const root = fileURLToPath(new URL('../../', import.meta.url));
    // The promisified `execFile` rejects when the process exits with a code other than 0, and the
    // error carries the code and stderr checked below.
    const started = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts'],
      {
        cwd: root,
        env: {
          ...process.env,
          NODE_ENV: 'production',
          DATA_DIR: tempDir(),
          API_PORT: String(await freePort()),
          SOCKET_PORT: String(await freePort()),
        },
      },
    );
    await expect(started).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(PRODUCTION),
    });
  }, 60_000);

  it('refuses to listen beyond the loopback address, before any port is taken', async () => {
    // A database that is never reached: the refusal comes first.
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ host: '127.0.0.1', port: 9 }) }),
    });
    // With `dev` on and no host given yet, building succeeds; the address is first known in
    // `listen`, so that is where the refusal is expected.
    const exposed = await buildServer({
      db,
      jwtSecret: 'test',
      dev: true,
      rateLimitPerMinute: 10,
      corsOrigins: true,
      logger: createLogger({ level: 'silent' }),
    });
    await expect(exposed.listen({ host: '0.0.0.0', apiPort: 0, socketPort: 0 })).rejects.toThrow(
      NETWORK,
    );
    // Port 0 would have taken any free port, so a rejection alone would not show that nothing was
    // opened.
    expect(exposed.app.server.listening).toBe(false);
    await db.destroy();
  });
});
