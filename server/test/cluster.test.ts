// The cluster as `npm run cluster` runs it, on a PostgreSQL and a Redis server of this file's
// own: it lives through Redis going away and PostgreSQL restarting with no acknowledged message
// lost and no process ending, answers 503 while the database is away, restarts a process that
// dies, stops whole when any of its processes is told to stop, and refuses clashing ports.
// `npm test` runs it on its own after the other files (`npm run test:faults`): its outages are
// timed, and a machine busy with every other file starts processes too slowly for them.
import { spawnSync } from 'node:child_process';
import type { Kysely } from 'kysely';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCluster, type RunningCluster } from '../../e2e/support/cluster.ts';
import { openDatabase } from '../src/db/open.ts';
import { connectRedis } from '../src/redis.ts';
import type { Database } from '../src/db/schema.ts';
import type { TestServer } from '../src/testing.ts';
import {
  freeClusterPorts,
  ownServicesAvailable,
  startOwnPostgres,
  startOwnRedis,
  type OwnPostgres,
  type OwnRedis,
} from '../src/testing/own-services.ts';
import { chatScene, sendMessage, startConversation } from './conversations-fixtures.ts';
import { call } from './helpers.ts';

/**
 * This is read once while the file loads, because `describe.skipIf` needs its answer before any
 * hook runs. The last block of this file does not use it and runs either way.
 */
const available = ownServicesAvailable();
if (!available) {
  console.warn(
    'Skipped the cluster fault tests: they need root, a postgres user, PostgreSQL 15 and ' +
      'redis-server.',
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A recipient's socket through the cluster's front, keeping every message id it receives. */
async function listen(cluster: RunningCluster, jwt: string) {
  // The client's default reconnection is left on, so this one socket can come back by itself after
  // an outage. Going straight to websocket avoids long polling, whose separate requests would all
  // have to reach the same process.
  const socket: Socket = io(cluster.socketUrl, {
    query: { authentication: JSON.stringify({ 'x-api-version': 'v1', 'x-access-token': jwt }) },
    transports: ['websocket'],
  });
  const received: number[] = [];
  // The handler is attached before the connection is awaited, so nothing sent right after
  // connecting is missed. An array keeps repeats, which the check for single delivery depends on.
  socket.on('NewMessage', (message: { id: number }) => received.push(message.id));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return { socket, received };
}

describe.skipIf(!available)('two processes on servers of their own', () => {
  let postgres: OwnPostgres;
  let redis: OwnRedis;
  let cluster: RunningCluster;
  let db: Kysely<Database>;
  let server: TestServer;
  let scene: Awaited<ReturnType<typeof chatScene>>;
  let conversationId: number;
  let recipient: Awaited<ReturnType<typeof listen>>;
  // The process ids once start-up has settled. Later tests compare against them to tell a process
  // that lived through an outage from one that was replaced.
  let workers: number[];

  // Each step needs the one before: the cluster needs both servers' addresses, the scene needs the
  // cluster's API and the database, and the recipient needs a signed-up person. The tests below
  // share all of it and run in file order.
  beforeAll(async () => {
    [postgres, redis] = await Promise.all([startOwnPostgres(), startOwnRedis()]);
    cluster = await startCluster({
      databaseUrl: postgres.url,
      database: postgres.url,
      redisUrl: redis.url,
      ...(await freeClusterPorts(2)),
      processes: 2,
      env: { DB_CONNECT_TIMEOUT_MS: '1000', DB_STATEMENT_TIMEOUT_MS: '3000' },
    });
    // The test's own connections live through the restarts too.
    ({ db } = await openDatabase({ kind: 'postgres', url: postgres.url }));
    // Only these three fields exist behind the cast. A helper that reads anything else of a
    // `TestServer`, such as `app`, would get undefined here without a type error.
    server = { apiBase: cluster.apiBase, socketUrl: cluster.socketUrl, db } as TestServer;
    scene = await chatScene(server);
    conversationId = await startConversation(server, scene);
    // The listener is the requester because `sendWhile` sends as the lister, so each message has
    // to travel to the other participant.
    recipient = await listen(cluster, scene.requester.jwt);
    // A process that could not start on a busy machine is started again by the primary.
    await vi.waitFor(() => expect(cluster.pids()).toHaveLength(2), {
      timeout: 60_000,
      interval: 250,
    });
    workers = cluster.pids();
  }, 180_000);

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway and left later variables unset.
    // Clients close first, then the cluster, then the servers it depends on.
    recipient?.socket.close();
    await db?.destroy();
    await cluster?.stop();
    await Promise.all([postgres?.close(), redis?.close()]);
  }, 60_000);

  /** Sends a message every 100 ms while `during` runs; answers the ids acknowledged. */
  async function sendWhile(during: () => Promise<void>) {
    const acknowledged: number[] = [];
    const statuses = new Set<number>();
    let sending = true;
    // Started without being awaited, so it loops alongside `during`. It sends one message at a
    // time and pauses after each answer, so a slow answer stretches the gap beyond 100 ms.
    const sender = (async () => {
      for (let n = 0; sending; n++) {
        // A request that fails without an answer becomes status 0, so the loop goes on through an
        // outage. The null body is not read, since only a 201 has its id taken.
        const sent = await sendMessage(server, scene.lister, conversationId, `Message ${n}`).catch(
          () => ({ status: 0, body: null }),
        );
        statuses.add(sent.status);
        if (sent.status === 201) acknowledged.push(sent.body.id);
        await pause(100);
      }
    })();
    await during();
    sending = false;
    // The last message may still be on its way when the flag drops. Waiting for the loop puts its
    // id and status into the results before they are returned.
    await sender;
    return { acknowledged, statuses };
  }

  const everyMessageOnce = async (acknowledged: number[]) => {
    // Delivery may lag behind the acknowledgement, so the count is polled. With 7 and 8
    // acknowledged and 7, 8, 8 received, this passes at 2, and the set below then fails with 2
    // against 3.
    await expect
      .poll(() => acknowledged.filter((id) => recipient.received.includes(id)).length, {
        timeout: 15_000,
      })
      .toBe(acknowledged.length);
    // This looks at everything the shared socket has received, earlier tests included. A message
    // that arrived without being acknowledged is accepted as long as it came once.
    const once = new Set(recipient.received);
    expect(once.size).toBe(recipient.received.length);
  };

  it('answers /health and /ready on every process, unsigned', async () => {
    // The front address is asked as well as each process's own, and no token is passed.
    for (const base of [cluster.apiBase, ...cluster.processApiBases]) {
      expect(await call({ apiBase: base }, 'GET', 'health')).toMatchObject({ status: 200 });
      expect(await call({ apiBase: base }, 'GET', 'ready')).toMatchObject({ status: 200 });
    }
  });

  it('delivers every message acknowledged while Redis is away, once, and keeps its processes', async () => {
    const { acknowledged } = await sendWhile(async () => {
      await pause(500);
      await redis.stop();
      const ready = await call(cluster, 'GET', 'ready');
      expect(ready.status).toBe(503);
      // The exact list also shows that the database is still counted as present while Redis is
      // away.
      expect(ready.body.missing).toEqual(['redis']);
      // The rate-limited sign-up answers at once, uncounted.
      expect((await call(cluster, 'POST', 'users', { body: {} })).status).toBe(200);
      await pause(3_000);
      await redis.start();
      await pause(1_000);
    });
    // The pauses outside the outage add up to 1.5 s, or about 15 sends at 100 ms apart. Passing 20
    // therefore takes acknowledgements from the 3 s pause in which Redis is down.
    expect(acknowledged.length).toBeGreaterThan(20);
    await everyMessageOnce(acknowledged);
    await expect.poll(async () => (await call(cluster, 'GET', 'ready')).status).toBe(200);
    // Equal ids in the same order mean that no process ended and was replaced.
    expect(cluster.pids()).toEqual(workers);
  }, 40_000);

  it('answers 503 while PostgreSQL is down and comes back when it restarts', async () => {
    const { acknowledged, statuses } = await sendWhile(async () => {
      await pause(500);
      await postgres.stop();
      const tags = await call(cluster, 'GET', 'tags/all');
      expect(tags.status).toBe(503);
      expect(tags.body.message).toMatch(/database cannot be reached/);
      const ready = await call(cluster, 'GET', 'ready');
      expect(ready.body.missing).toEqual(['database']);
      await pause(2_000);
      await postgres.start();
      // Recovery takes a moment, and the poll's default limit of one second could be too short for
      // it, hence the longer one.
      await expect
        .poll(async () => (await call(cluster, 'GET', 'tags/all')).status, { timeout: 10_000 })
        .toBe(200);
      await pause(1_000);
    });
    // Sends may fail here, but a server error has to be a 503. Status 0, from a request that got
    // no answer, passes this filter too.
    expect([...statuses].filter((status) => status >= 500 && status !== 503)).toEqual([]);
    await everyMessageOnce(acknowledged);
    expect(cluster.pids()).toEqual(workers);
  }, 40_000);

  it('answers 503 in time while PostgreSQL is frozen, and recovers when it thaws', async () => {
    // The thaw sits in `finally` so that a failed expectation does not leave the database frozen
    // for the following tests and the clean-up.
    postgres.freeze();
    try {
      const tags = await call(cluster, 'GET', 'tags/all');
      expect(tags.status).toBe(503);
    } finally {
      postgres.thaw();
    }
    await expect
      .poll(async () => (await call(cluster, 'GET', 'tags/all')).status, { timeout: 10_000 })
      .toBe(200);
    expect(cluster.pids()).toEqual(workers);
  }, 30_000);

  // This has to stay the last test of the block, because it ends the cluster the others share.
  it('starts a process that was killed again, and stops whole when one process is told to', async () => {
    const primary = cluster.primaryPid();
    process.kill(workers[0]!, 'SIGKILL');
    await expect
      .poll(() => cluster.pids().filter((pid) => !workers.includes(pid)).length, {
        timeout: 20_000,
      })
      .toBe(1);
    // A new process id shows up before that process can answer, so readiness is polled separately.
    await expect
      .poll(
        async () => (await call({ apiBase: cluster.processApiBases[0]! }, 'GET', 'ready')).status,
        {
          timeout: 20_000,
        },
      )
      .toBe(200);
    expect(cluster.primaryPid()).toBe(primary);

    // The signal goes to a worker and not to the primary, yet the whole cluster is expected to
    // end.
    process.kill(cluster.pids()[1]!, 'SIGTERM');
    await expect.poll(() => cluster.running(), { timeout: 20_000 }).toBe(false);
  }, 60_000);
});

describe.skipIf(!available)('the connections to Redis', () => {
  it('report an outage once and its end once, and run a command sent meanwhile once it is back', async () => {
    const redis = await startOwnRedis();
    const reports: string[] = [];
    const shared = await connectRedis(redis.url, 'kestrum-test', {
      onLost: () => reports.push('lost'),
      onBack: () => reports.push('back'),
    });
    try {
      await redis.stop();
      // Deliberately not awaited: the command can finish only after `redis.start()` below, so
      // waiting here would block the test.
      const meanwhile = shared.client.set('kestrum-test:meanwhile', 'kept');
      expect(await shared.ping()).toBe(false);
      await pause(1_500);
      await redis.start();
      await expect(meanwhile).resolves.toBe('OK');
      // The exact list fails if retries during the outage report "lost" more than once, or if the
      // return is reported twice.
      await expect.poll(() => reports).toEqual(['lost', 'back']);
      expect(await shared.client.get('kestrum-test:meanwhile')).toBe('kept');
      expect(await shared.ping()).toBe(true);
    } finally {
      await shared.close();
      await redis.close();
    }
  });
});

describe('the cluster', () => {
  it('refuses ports that clash, naming them', () => {
    // Runs the real entry point from the server folder and blocks until it ends. If the time limit
    // kills it, the status is null and the check for 1 fails.
    const started = spawnSync('npx', ['tsx', 'src/cluster.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
      encoding: 'utf8',
      timeout: 30_000,
      env: {
        ...process.env,
        DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
        REDIS_URL: 'redis://127.0.0.1:1',
        JWT_SECRET: 'not used',
        API_PORT: '47000',
        SOCKET_PORT: '47002',
        CLUSTER_PROCESSES: '2',
      },
    });
    expect(started.status).toBe(1);
    expect(started.stderr).toContain('SOCKET_PORT');
    // The clash comes from the numbers: process 2's own API takes 47000 + 2 = 47002, which is also
    // the socket port given above.
    expect(started.stderr).toContain("process 2's own API");
  });
});
