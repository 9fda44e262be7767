// Faults under load, on a PostgreSQL and a Redis server of the benchmark's own (free ports, a
// temporary folder; never the ones the tests share): 200 socket clients in 100 conversations
// and 200 messages a second through the REST API of two processes behind one address, while it
// stops Redis for 5 s and for 30 s, restarts PostgreSQL, freezes it for 20 s and kills a
// process. For each fault it prints the acknowledged messages never delivered to a recipient
// who stayed connected, the doubled ones, the 5xx answers, the longest wait for an answer, and
// the time from the dependency's return to full service; and whether the back end lived on.
// Needs root (PostgreSQL runs as the `postgres` user), PostgreSQL and redis-server; prints
// figures only.
import { io, type Socket } from 'socket.io-client';
import { startCluster, type RunningCluster } from '../../e2e/support/cluster.ts';
import {
  freeClusterPorts,
  ownServicesAvailable,
  startOwnPostgres,
  startOwnRedis,
  type OwnPostgres,
  type OwnRedis,
} from '../../server/src/testing/own-services.ts';
import { seedConversations, type LoadConversation } from '../load/seed.ts';

const CONVERSATIONS = 100;
const MESSAGES_PER_SECOND = 200;
/** Steady sending before each fault, and after the dependency is back. */
const BEFORE_MS = 5_000;
const AFTER_MS = 10_000;
/** How long after the last send a message may still arrive before it counts as lost. */
const DRAIN_MS = 10_000;
/** A request unanswered this long counts as never answered. */
const GIVE_UP_MS = 120_000;
const CONNECT_TIMEOUT_MS = 5_000;
const STATEMENT_TIMEOUT_MS = 15_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Sent {
  body: string;
  recipient: number;
  sentAt: number;
  answeredAt: number | null;
  status: number;
  arrivals: number;
}

/** One person's socket, and when it was not connected. */
interface Client {
  socket: Socket;
  gaps: { from: number; to: number }[];
}

interface Fault {
  name: string;
  /** Runs the fault; answers when the dependency was back (ms on the performance clock). */
  run(services: {
    postgres: OwnPostgres;
    redis: OwnRedis;
    cluster: RunningCluster;
  }): Promise<number>;
}

const faults: Fault[] = [
  {
    name: 'Redis stopped for 5 s',
    async run({ redis }) {
      await redis.stop();
      await pause(5_000);
      await redis.start();
      return performance.now();
    },
  },
  {
    name: 'Redis stopped for 30 s',
    async run({ redis }) {
      await redis.stop();
      await pause(30_000);
      await redis.start();
      return performance.now();
    },
  },
  {
    name: 'PostgreSQL restarted',
    async run({ postgres }) {
      await postgres.stop();
      await postgres.start();
      return performance.now();
    },
  },
  {
    name: 'PostgreSQL frozen for 20 s',
    async run({ postgres }) {
      postgres.freeze();
      await pause(20_000);
      postgres.thaw();
      return performance.now();
    },
  },
  {
    name: 'a process killed (kill -9)',
    async run({ cluster }) {
      const [victim] = cluster.pids();
      process.kill(victim!, 'SIGKILL');
      // Back once a new process has taken its place and answers.
      for (;;) {
        const pids = cluster.pids();
        if (pids.length === 2 && !pids.includes(victim!)) {
          const ready = await fetch(cluster.processApiBases[0] + 'ready').then(
            (response) => response.ok,
            () => false,
          );
          if (ready) return performance.now();
        }
        await pause(100);
      }
    },
  },
];

async function connectAll(cluster: RunningCluster, conversations: LoadConversation[]) {
  const clients = new Map<number, Client>();
  const sent = new Map<string, Sent>();
  await Promise.all(
    conversations
      .flatMap(({ people }) => people)
      .map((person) => {
        const socket = io(cluster.socketUrl, {
          query: {
            authentication: JSON.stringify({
              'x-api-version': 'v1',
              'x-access-token': person.token,
            }),
          },
          transports: ['websocket'],
          forceNew: true,
        });
        const client: Client = { socket, gaps: [] };
        clients.set(person.id, client);
        socket.on('disconnect', () => client.gaps.push({ from: performance.now(), to: Infinity }));
        socket.on('connect', () => {
          const gap = client.gaps.at(-1);
          if (gap && gap.to === Infinity) gap.to = performance.now();
        });
        socket.on('NewMessage', (message: { message_parts: { body: string }[] }) => {
          const record = sent.get(message.message_parts[0]?.body ?? '');
          if (record) record.arrivals++;
        });
        return new Promise<void>((resolve, reject) => {
          socket.once('connect', () => resolve());
          socket.once('connect_error', reject);
        });
      }),
  );
  return { clients, sent };
}

/** Sends at the rate until `stop()`; every message is recorded in `sent`. */
function sendAtRate(
  cluster: RunningCluster,
  conversations: LoadConversation[],
  sent: Map<string, Sent>,
  phase: string,
) {
  const pending: Promise<void>[] = [];
  const started = performance.now();
  let next = 0;
  let sending = true;
  const sendOne = (index: number) => {
    const conversation = conversations[index % conversations.length]!;
    const side = Math.floor(index / conversations.length) % 2;
    const sender = conversation.people[side]!;
    const recipient = conversation.people[1 - side]!;
    const body = `${phase} ${index}`;
    const record: Sent = {
      body,
      recipient: recipient.id,
      sentAt: performance.now(),
      answeredAt: null,
      status: 0,
      arrivals: 0,
    };
    sent.set(body, record);
    return fetch(cluster.apiBase + 'messages', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-access-token': sender.token },
      body: JSON.stringify({ conversation_id: conversation.id, sender_id: sender.id, body }),
      signal: AbortSignal.timeout(GIVE_UP_MS),
    }).then(
      async (response) => {
        await response.arrayBuffer();
        record.status = response.status;
        record.answeredAt = performance.now();
      },
      () => {
        record.answeredAt = performance.now();
      },
    );
  };
  const loop = (async () => {
    while (sending) {
      const due = Math.floor(((performance.now() - started) / 1000) * MESSAGES_PER_SECOND);
      for (; next < due; next++) pending.push(sendOne(next));
      await pause(5);
    }
  })();
  return async () => {
    sending = false;
    await loop;
    await Promise.all(pending);
  };
}

const connectedThroughout = (client: Client | undefined, from: number) =>
  client !== undefined && client.gaps.every((gap) => gap.to < from);

async function measure(
  fault: Fault,
  services: Parameters<Fault['run']>[0],
  conversations: LoadConversation[],
) {
  const { cluster } = services;
  const { clients, sent } = await connectAll(cluster, conversations);
  const primary = cluster.primaryPid();
  try {
    const stop = sendAtRate(cluster, conversations, sent, fault.name);
    await pause(BEFORE_MS);
    const faultAt = performance.now();
    const backAt = await fault.run(services);
    await pause(AFTER_MS);
    await stop();
    await pause(DRAIN_MS);

    const records = [...sent.values()];
    const acknowledged = records.filter(({ status }) => status === 201);
    // A recipient who stayed connected from the send on; the others count apart.
    const steady = acknowledged.filter(({ recipient, sentAt }) =>
      connectedThroughout(clients.get(recipient), sentAt),
    );
    const reconnecting = acknowledged.filter((record) => !steady.includes(record));
    const failedAfterBack = records
      .filter(({ status, sentAt }) => status !== 201 && sentAt >= backAt)
      .map(({ answeredAt }) => answeredAt ?? Infinity);
    const wait = Math.max(
      ...records.map(({ sentAt, answeredAt }) => (answeredAt ?? Infinity) - sentAt),
    );
    return {
      fault: fault.name,
      sent: records.length,
      acknowledged: acknowledged.length,
      lost: steady.filter(({ arrivals }) => arrivals === 0).length,
      doubled: acknowledged.filter(({ arrivals }) => arrivals > 1).length,
      reconnecting: `${reconnecting.filter(({ arrivals }) => arrivals > 0).length}/${reconnecting.length}`,
      '5xx': records.filter(({ status }) => status >= 500).length,
      unanswered: records.filter(({ status }) => status === 0).length,
      'longest wait (s)': (wait / 1000).toFixed(1),
      'down (s)': ((backAt - faultAt) / 1000).toFixed(1),
      'back to full service (s)': (
        Math.max(0, ...failedAfterBack.map((at) => at - backAt)) / 1000
      ).toFixed(1),
      'back end lived': cluster.running() && cluster.primaryPid() === primary,
    };
  } finally {
    for (const { socket } of clients.values()) socket.close();
  }
}

if (!ownServicesAvailable()) {
  console.log(
    'faults: skipped, it needs root, a postgres user, PostgreSQL (Debian postgresql) and ' +
      'redis-server',
  );
} else {
  const [postgres, redis] = await Promise.all([startOwnPostgres(), startOwnRedis()]);
  let cluster: RunningCluster | null = null;
  try {
    cluster = await startCluster({
      databaseUrl: postgres.url,
      database: postgres.url,
      redisUrl: redis.url,
      ...(await freeClusterPorts(2)),
      processes: 2,
      env: {
        DB_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
        DB_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
      },
    });
    const conversations = await seedConversations(postgres.url, cluster.jwtSecret, CONVERSATIONS);
    console.log(
      `${2 * CONVERSATIONS} socket clients, ${MESSAGES_PER_SECOND} messages a second, two ` +
        `processes; DB_CONNECT_TIMEOUT_MS ${CONNECT_TIMEOUT_MS}, DB_STATEMENT_TIMEOUT_MS ` +
        `${STATEMENT_TIMEOUT_MS}. "lost": acknowledged, never delivered to a recipient who stayed ` +
        'connected; "reconnecting": delivered/acknowledged for recipients whose socket dropped.',
    );
    const rows = [];
    for (const fault of faults) {
      rows.push(await measure(fault, { postgres, redis, cluster }, conversations));
      console.log(`  measured: ${fault.name}`);
    }
    console.table(rows);
  } finally {
    await cluster?.stop();
    await Promise.all([postgres.close(), redis.close()]);
  }
}
