// Test harness: a real back end on ephemeral ports with a fresh database, for the server's own
// tests and for the app's service tests.
import { randomBytes } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import type { Server as HttpServer } from 'node:http';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, inject, type ProvidedContext } from 'vitest';
import type { DevIdentity, SignUpResponse } from '@kestrum/contract';
import { buildServer, type KestrumServer } from './app.ts';
import type { Clock } from './clock.ts';
import { migrateToLatest } from './db/migrate.ts';
import { openDatabase } from './db/open.ts';
import { prepareDatabase } from './db/prepare.ts';
import { createScratchDatabase } from './db/scratch.ts';
import type { Database } from './db/schema.ts';
import { createLogger } from './logger.ts';
import type { PaymentGateway, SandboxGateway } from './outside/gateway.ts';
import {
  decryptField,
  gatewayKeysFromPem,
  newGatewayKeys,
  type GatewayKeys,
} from './outside/gateway-keys.ts';
import { devIdentities, type SignInVerifier } from './outside/sign-in.ts';
import { connectRedis, type SharedRedis } from './redis.ts';
import type { NotifyUser } from './socket.ts';
import { readDump, writeTemplateDumps, type TemplatePaths } from './testing/templates.ts';

export { ManualClock } from './testing/clock.ts';
export {
  day,
  during,
  insertListing,
  insertTags,
  insertUploads,
  insertUser,
  linkSignInIdentity,
} from './testing/fixtures.ts';
export {
  addSandboxCard,
  phonePayout,
  sandboxCard,
  sandboxNonce,
  verifiedPhone,
} from './testing/payments.ts';

export interface TestServerOptions {
  /** 'demo' (default): the demo data; 'none': an empty migrated database. */
  seed?: 'demo' | 'none';
  /** Development stand-ins; on by default. */
  dev?: boolean;
  /** Sign-up and token requests per minute and address; very high by default. */
  rateLimitPerMinute?: number;
  /** Chat messages per person and minute; very high by default. */
  messageLimitPerMinute?: number;
  /** Listing searches per person, and per address, in a minute; very high by default. */
  searchLimitPerMinute?: number;
  /** Replaces the sign-in verifier (for example to count its calls). */
  signIn?: SignInVerifier;
  /** Wraps the payment gateway sandbox (for example to fail after a charge). */
  gateway?: (sandbox: SandboxGateway) => PaymentGateway;
  /** A clock the test moves; the system clock by default. */
  clock?: Clock;
  /** The proxies whose `X-Forwarded-For` is believed; none by default. */
  trustProxy?: boolean | number | string[];
}

export interface TestServer {
  /** 'http://127.0.0.1:PORT/' */
  apiBase: string;
  /** The socket server's address, ending with "/". */
  socketUrl: string;
  /** The development sign-in identities of the database (also when `dev` is off). */
  devIdentities: DevIdentity[];
  db: Kysely<Database>;
  /** Signs the access tokens this back end accepts. */
  jwtSecret: string;
  /** Every log line the server wrote, as JSON text. */
  logLines: string[];
  /** The public half of the gateway's card-field encryption key (the app's BRAINTREE_CSE_KEY). */
  csePublicKey: string;
  /** What the gateway reads in a field the app encrypted; null when it cannot read it. */
  readCardField(encrypted: string): string | null;
  app: FastifyInstance;
  notifyUser: NotifyUser;
  server: KestrumServer;
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { db } = await openDatabase({
    kind: 'pglite-dump',
    dump: await templateDump(options.seed ?? 'demo'),
  });
  const server = await startProcess(db, randomBytes(32).toString('base64url'), options);
  return { ...server, close: () => server.close().then(() => db.destroy()) };
}

/** How long a test server may take to close before it says what holds it open. */
const CLOSE_WAIT_MS = 15_000;

/** "METHOD route" of each request the server's log shows coming in and not yet answered. */
function unansweredRequests(logLines: readonly string[]): string[] {
  const open = new Map<string, string>();
  for (const line of logLines) {
    const entry = JSON.parse(line) as {
      msg?: string;
      reqId?: string;
      req?: { method?: string; route?: string };
    };
    if (!entry.reqId) continue;
    if (entry.msg === 'incoming request') {
      open.set(entry.reqId, `${entry.req?.method} ${entry.req?.route}`);
    } else if (entry.msg === 'request completed') {
      open.delete(entry.reqId);
    }
  }
  return [...open.values()];
}

/**
 * Closes `server`, at `apiBase`. A close that is still waiting after a while names what the
 * process holds open and ends the server's connections, which a test may have left with a
 * request in flight.
 */
async function closeOrReport(
  server: KestrumServer,
  apiBase: string,
  logLines: readonly string[],
): Promise<void> {
  const closed = server.close();
  const late = setTimeout(() => {
    console.warn(
      `The test server at ${apiBase} is still closing after ${CLOSE_WAIT_MS} ms; ` +
        `requests unanswered: ${unansweredRequests(logLines).join(', ') || 'none'}; ` +
        `open: ${process.getActiveResourcesInfo().join(', ')}. Its connections are ended.`,
    );
    server.app.server.closeAllConnections();
    // The socket server runs on a plain HTTP server of its own (socket.ts).
    (server.io.httpServer as HttpServer).closeAllConnections();
  }, CLOSE_WAIT_MS);
  try {
    await closed;
  } finally {
    clearTimeout(late);
  }
}

/**
 * The test server a test file (or a `describe` block) shares: started before its first test
 * and closed after its last, also when a test or the start itself failed. The handle stands
 * for the server from then on; read it inside tests and hooks, not at the top of the file.
 */
export function useTestServer(options: TestServerOptions = {}): TestServer {
  let started: TestServer | null = null;
  beforeAll(async () => {
    started = await startTestServer(options);
  });
  afterAll(async () => {
    const closing = started;
    started = null;
    await closing?.close();
  });
  const current = (): TestServer => {
    if (!started) throw new Error('The test server is read outside its tests and hooks.');
    return started;
  };
  return new Proxy({} as TestServer, {
    get: (_, key) => {
      const server = current();
      const value: unknown = Reflect.get(server, key);
      return typeof value === 'function' ? value.bind(server) : value;
    },
    has: (_, key) => key in current(),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(current(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
  });
}

export interface TestProcessesOptions extends TestServerOptions {
  /** The Redis server the processes share. */
  redisUrl: string;
  /**
   * A PostgreSQL server on which the processes get a new database, each with its own
   * connections, as separate machines would; without it they share one embedded database.
   */
  databaseUrl?: string | null;
}

/** Several processes of one back end: one database, one token secret, one Redis. */
export async function startTestProcesses(
  count: number,
  options: TestProcessesOptions,
): Promise<TestServer[]> {
  const jwtSecret = randomBytes(32).toString('base64url');
  const redisPrefix = `kestrum-test-${randomBytes(6).toString('hex')}`;
  const databases = await processDatabases(count, options);
  const servers: TestServer[] = [];
  for (const [index, db] of databases.open.entries()) {
    const redis = await connectRedis(options.redisUrl, redisPrefix);
    const server = await startProcess(db, jwtSecret, options, { redis, processIndex: index + 1 });
    servers.push({ ...server, close: () => server.close().then(() => redis.close()) });
  }
  let open = servers.length;
  return servers.map((server) => ({
    ...server,
    async close() {
      await server.close();
      if (--open === 0) await databases.close();
    },
  }));
}

async function processDatabases(count: number, options: TestProcessesOptions) {
  if (!options.databaseUrl) {
    const dump = await templateDump(options.seed ?? 'demo');
    const { db } = await openDatabase({ kind: 'pglite-dump', dump });
    return { open: Array.from({ length: count }, () => db), close: () => db.destroy() };
  }
  const scratch = await createScratchDatabase(options.databaseUrl, 'kestrum_test');
  const open = await Promise.all(
    Array.from({ length: count }, async () => {
      const { db } = await openDatabase({ kind: 'postgres', url: scratch.url });
      return db;
    }),
  );
  await (options.seed === 'none' ? migrateToLatest(open[0]!) : prepareDatabase(open[0]!));
  return {
    open,
    async close() {
      await Promise.all(open.map((db) => db.destroy()));
      await scratch.drop();
    },
  };
}

async function startProcess(
  db: Kysely<Database>,
  jwtSecret: string,
  options: TestServerOptions,
  cluster?: { redis: SharedRedis; processIndex: number },
): Promise<TestServer> {
  const logLines: string[] = [];
  // Every line also goes to the run's log, which the global setup checks once all have run.
  const runLog = provided('kestrumServerLog', (path) => path);
  const writeLog = (line: string) => {
    logLines.push(line);
    if (runLog) appendFileSync(runLog, line);
  };
  const server = await buildServer({
    db,
    jwtSecret,
    dev: options.dev ?? true,
    rateLimitPerMinute: options.rateLimitPerMinute ?? 1_000_000,
    messageLimitPerMinute: options.messageLimitPerMinute ?? 1_000_000,
    searchLimitPerMinute: options.searchLimitPerMinute ?? 1_000_000,
    corsOrigins: true,
    logger: createLogger({ level: 'debug', destination: { write: (line) => writeLog(line) } }),
    ...(options.signIn && { signIn: options.signIn }),
    ...(options.gateway && { gateway: options.gateway }),
    gatewayKeys: testGatewayKeys(),
    ...(options.clock && { clock: options.clock }),
    ...(options.trustProxy !== undefined && { trustProxy: options.trustProxy }),
    ...cluster,
  });
  const { apiBase, socketUrl } = await server.listen({
    host: '127.0.0.1',
    apiPort: 0,
    socketPort: 0,
  });
  return {
    apiBase,
    socketUrl,
    devIdentities: await devIdentities(db, apiBase),
    db,
    jwtSecret,
    logLines,
    csePublicKey: testGatewayKeys().publicKey,
    readCardField: (encrypted) => decryptField(testGatewayKeys().privateKey, encrypted),
    app: server.app,
    notifyUser: server.notifyUser,
    server,
    close: () => closeOrReport(server, apiBase, logLines),
  };
}

export interface TestSession {
  id: number;
  refresh_token: string;
  jwt: string;
}

/** Signs a new guest up over HTTP and fetches their access token, as the app does. */
export function signUpGuest(server: Pick<TestServer, 'apiBase'>): Promise<TestSession> {
  return signUp(server, {});
}

/** Signs up (or in) with a sign-in provider's access token, such as a development identity's. */
export function signUpWithToken(
  server: Pick<TestServer, 'apiBase'>,
  accessToken: string,
): Promise<TestSession> {
  return signUp(server, { access_token: accessToken });
}

async function signUp(server: Pick<TestServer, 'apiBase'>, body: object): Promise<TestSession> {
  const created = (await postJson(server.apiBase + 'users', body)) as SignUpResponse;
  const { jwt } = (await postJson(`${server.apiBase}users/${created.id}/jwt`, {
    refresh_token: created.refresh_token,
  })) as { jwt: string };
  return { id: Number(created.id), refresh_token: created.refresh_token, jwt };
}

async function postJson(url: string, body: object): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

let gatewayKeys: GatewayKeys | null = null;

/** The run's key pair from the global setup, or (outside it) one made once for this process. */
function testGatewayKeys(): GatewayKeys {
  gatewayKeys ??= provided('kestrumGatewayKey', gatewayKeysFromPem) ?? newGatewayKeys();
  return gatewayKeys;
}

/** What the global setup handed the test files, read; undefined outside a test run. */
function provided<K extends keyof ProvidedContext, T>(
  key: K,
  read: (value: ProvidedContext[K]) => T,
): T | undefined {
  try {
    return read(inject(key));
  } catch {
    return undefined;
  }
}

const dumps = new Map<string, Promise<Blob>>();
let ownTemplates: Promise<TemplatePaths> | null = null;

/** The dump made by the global setup, or (outside it) one made once for this process. */
function templateDump(seed: 'demo' | 'none'): Promise<Blob> {
  let dump = dumps.get(seed);
  if (!dump) {
    dump = templatePaths().then((paths) => readDump(paths[seed]));
    dumps.set(seed, dump);
  }
  return dump;
}

async function templatePaths(): Promise<TemplatePaths> {
  const given = provided('kestrumTemplates', (paths) => paths);
  if (given) return given;
  ownTemplates ??= mkdtemp(join(tmpdir(), 'kestrum-templates-')).then(writeTemplateDumps);
  return ownTemplates;
}
