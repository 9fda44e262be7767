import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PoolSettings } from './db/open.ts';
import { devStandInsRefusal } from './outside/dev-guard.ts';
import { SettingsError } from './refusal.ts';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The back end's settings, read from environment variables (the same names every script uses):
 *
 * - `LISTEN_HOST` (127.0.0.1): the address the API, the socket server and the app listen on. The
 *   development stand-ins refuse any address but the loopback one, and `NODE_ENV=production`.
 * - `API_PORT` (3000): port of the REST API.
 * - `SOCKET_PORT` (5000): port of the Socket.IO server.
 * - `APP_PORT` (8100): port on which the built app is served, when `APP_DIST` is set.
 * - `APP_DIST` (unset): folder of the built app to serve on `APP_PORT`; unset serves nothing.
 * - `DATA_DIR` (`.data` at the repository root; relative paths count from there): the embedded
 *   database and the generated development secret.
 * - `DATABASE_URL` (unset): a PostgreSQL connection URL; when set the embedded database is not
 *   used.
 * - `DATABASE_DIRECT_URL` (`DATABASE_URL`): the connection that migrates and seeds under a
 *   session lock; behind PgBouncer in transaction mode, the database server's own address.
 * - `DB_POOL_SIZE` (10): PostgreSQL connections each process keeps at most.
 * - `DB_CONNECT_TIMEOUT_MS` (5000): how long opening a connection or waiting for a free one may
 *   take before the request answers 503.
 * - `DB_STATEMENT_TIMEOUT_MS` (15000): how long one statement may run (0: no limit).
 * - `TRUST_PROXY` (off): the proxies in front whose `X-Forwarded-For` is believed, so that
 *   rate limits count each client: `true` (any), a hop count, or comma-separated addresses or
 *   networks.
 * - `JWT_SECRET` (unset): the key that signs access tokens. When unset in development it is
 *   generated once and kept in `DATA_DIR/jwt-secret` (mode 600); in production the server
 *   refuses to start without it, or with one shorter than 32 characters.
 * - `KESTRUM_DEV` (on): the development stand-ins (sign-in identities, the places service, the
 *   image host, the push relay, the /dev page with the outbox, the payment gateway's sandbox, the
 *   demo data); "0" or "false" turns them off, and that is production, whatever `NODE_ENV` says.
 *   Without them the outbox of texts, e-mails and push notices is still written, but nothing is
 *   sent. `NODE_ENV` is a second guard: "production" (in any case, spaces around it ignored)
 *   refuses to start the stand-ins.
 * - `BRAINTREE_ENVIRONMENT` (`production` or `sandbox`), `BRAINTREE_MERCHANT_ID`,
 *   `BRAINTREE_PUBLIC_KEY`, `BRAINTREE_PRIVATE_KEY` (unset): the payment gateway's server
 *   settings. Production refuses to start without all four, and warns at every start on the
 *   gateway's sandbox; development ignores them and uses its own sandbox.
 * - `PUBLIC_URL` (`http://127.0.0.1:API_PORT/`): the address browsers reach the API at; image
 *   addresses are built from it.
 * - `RATE_LIMIT_PER_MINUTE` (30): sign-up and token requests allowed per address and minute.
 * - `MESSAGE_LIMIT_PER_MINUTE` (30): chat messages one person may send in a minute.
 * - `SEARCH_LIMIT_PER_MINUTE` (60): listing searches allowed per person, and per address, in a
 *   minute.
 * - The payment gateway stand-in's card-field encryption key is kept in `DATA_DIR` (mode 600),
 *   made on first use; the app's development build gets its public half.
 * - `REDIS_URL` (unset): a Redis URL; when set, socket events reach the connections of every
 *   back-end process and the rate limits are counted across processes.
 * - `REDIS_PREFIX` (`kestrum`): the prefix of the Redis keys and channels, so that back ends
 *   sharing one Redis server keep apart.
 * - `CLUSTER_PROCESSES` (2): how many back-end processes `npm run cluster` starts.
 * - `APP_ORIGINS` (the app's own address on `APP_PORT` plus the native shells' origins:
 *   `capacitor://localhost` on iOS, `https://localhost` on Android, `http://localhost`):
 *   comma-separated origins allowed to call the API from a browser outside development; in
 *   development every origin is allowed.
 */
export interface Settings {
  host: string;
  apiPort: number;
  socketPort: number;
  appPort: number;
  appDist: string | null;
  dataDir: string;
  databaseUrl: string | null;
  /** The connection for migrating and seeding; `databaseUrl` unless set apart. */
  databaseDirectUrl: string | null;
  pool: PoolSettings;
  trustProxy: boolean | number | string[];
  jwtSecret: string;
  dev: boolean;
  publicUrl: string;
  rateLimitPerMinute: number;
  messageLimitPerMinute: number;
  searchLimitPerMinute: number;
  /** The payment gateway's server settings; null in development, which uses its own sandbox. */
  gateway: GatewaySettings | null;
  redisUrl: string | null;
  redisPrefix: string;
  clusterProcesses: number;
  /** `true`: any origin (development). */
  corsOrigins: true | string[];
}

export interface GatewaySettings {
  environment: 'production' | 'sandbox';
  merchantId: string;
  publicKey: string;
  privateKey: string;
}

export { SettingsError };

/** The shortest `JWT_SECRET` production accepts: 32 characters, about 190 bits as base64. */
export const MIN_JWT_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): Settings {
  const apiPort = port(env, 'API_PORT', 3000);
  const appPort = port(env, 'APP_PORT', 8100);
  const dev = flag(env, 'KESTRUM_DEV', true);
  const dataDir = dataDirFrom(env);
  const host = nonEmpty(env.LISTEN_HOST) ?? '127.0.0.1';
  const refusal = dev ? devStandInsRefusal({ host, nodeEnv: env.NODE_ENV }) : null;
  if (refusal) throw new SettingsError(refusal);
  return {
    host,
    apiPort,
    socketPort: port(env, 'SOCKET_PORT', 5000),
    appPort,
    appDist: nonEmpty(env.APP_DIST) ? resolveFromRoot(env.APP_DIST as string) : null,
    dataDir,
    databaseUrl: nonEmpty(env.DATABASE_URL),
    databaseDirectUrl: nonEmpty(env.DATABASE_DIRECT_URL) ?? nonEmpty(env.DATABASE_URL),
    pool: {
      size: positiveInteger(env, 'DB_POOL_SIZE', 10),
      connectTimeoutMs: positiveInteger(env, 'DB_CONNECT_TIMEOUT_MS', 5_000),
      statementTimeoutMs: integer(env, 'DB_STATEMENT_TIMEOUT_MS', 15_000),
    },
    trustProxy: trustProxy(env.TRUST_PROXY),
    jwtSecret: jwtSecret(env, dev, dataDir),
    dev,
    publicUrl: withTrailingSlash(nonEmpty(env.PUBLIC_URL) ?? `http://127.0.0.1:${apiPort}/`),
    rateLimitPerMinute: positiveInteger(env, 'RATE_LIMIT_PER_MINUTE', 30),
    messageLimitPerMinute: positiveInteger(env, 'MESSAGE_LIMIT_PER_MINUTE', 30),
    searchLimitPerMinute: positiveInteger(env, 'SEARCH_LIMIT_PER_MINUTE', 60),
    gateway: dev ? null : gatewaySettings(env),
    redisUrl: nonEmpty(env.REDIS_URL),
    redisPrefix: nonEmpty(env.REDIS_PREFIX) ?? 'kestrum',
    clusterProcesses: positiveInteger(env, 'CLUSTER_PROCESSES', 2),
    corsOrigins: dev
      ? true
      : (nonEmpty(env.APP_ORIGINS)
          ?.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean) ?? [
          `http://127.0.0.1:${appPort}`,
          'capacitor://localhost',
          'https://localhost',
          'http://localhost',
        ]),
  };
}

/** The data folder `DATA_DIR` names, resolved from the repository root. */
export function dataDirFrom(env: Env = process.env): string {
  return resolveFromRoot(nonEmpty(env.DATA_DIR) ?? '.data');
}

function jwtSecret(env: Env, dev: boolean, dataDir: string): string {
  const given = nonEmpty(env.JWT_SECRET);
  const advice =
    'Set it to a long random text (for example the output of `openssl rand -base64 48`)';
  if (given && !dev && given.length < MIN_JWT_SECRET_LENGTH) {
    throw new SettingsError(
      `JWT_SECRET is ${given.length} characters long; production needs at least ` +
        `${MIN_JWT_SECRET_LENGTH}, or anyone could guess it and sign tokens. ${advice}.`,
    );
  }
  if (given) return given;
  if (!dev) {
    throw new SettingsError(
      `JWT_SECRET is not set. ${advice}; only development mode (KESTRUM_DEV) generates one itself.`,
    );
  }
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** Off, `true`, a hop count or a list of addresses and networks, as Fastify takes it. */
function trustProxy(text: string | undefined): boolean | number | string[] {
  const value = nonEmpty(text);
  if (value === null) return false;
  const lower = value.toLowerCase();
  if (['false', '0', 'off', 'no'].includes(lower)) return false;
  if (['true', 'on', 'yes'].includes(lower)) return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean);
}

/** Production charges real cards: it needs the gateway's account, and says which one it is. */
function gatewaySettings(env: Env): GatewaySettings {
  const names = [
    'BRAINTREE_ENVIRONMENT',
    'BRAINTREE_MERCHANT_ID',
    'BRAINTREE_PUBLIC_KEY',
    'BRAINTREE_PRIVATE_KEY',
  ] as const;
  const missing = names.filter((name) => nonEmpty(env[name]) === null);
  if (missing.length > 0) {
    throw new SettingsError(
      `Production needs the payment gateway's server settings; ${missing.join(', ')} ` +
        `${missing.length === 1 ? 'is' : 'are'} not set. Only development mode (KESTRUM_DEV) ` +
        'uses its own sandbox of the gateway.',
    );
  }
  const environment = (env.BRAINTREE_ENVIRONMENT as string).trim().toLowerCase();
  if (environment !== 'production' && environment !== 'sandbox') {
    throw new SettingsError(
      `BRAINTREE_ENVIRONMENT must be "production" or "sandbox", not "${env.BRAINTREE_ENVIRONMENT}"`,
    );
  }
  return {
    environment,
    merchantId: nonEmpty(env.BRAINTREE_MERCHANT_ID) as string,
    publicKey: nonEmpty(env.BRAINTREE_PUBLIC_KEY) as string,
    privateKey: nonEmpty(env.BRAINTREE_PRIVATE_KEY) as string,
  };
}

function port(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value > 65535) throw new SettingsError(`${name} must be a port number (0 to 65535)`);
  return value;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value < 1) throw new SettingsError(`${name} must be at least 1`);
  return value;
}

function integer(env: Env, name: string, fallback: number): number {
  const text = nonEmpty(env[name]);
  if (text === null) return fallback;
  if (!/^\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const text = nonEmpty(env[name]);
  if (text === null) return fallback;
  return !['0', 'false', 'off', 'no'].includes(text.toLowerCase());
}

function nonEmpty(text: string | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

function resolveFromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}
