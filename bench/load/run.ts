// Load on loopback: 1,000 socket clients (two people in each of 500 conversations, seeded
// straight into a new PostgreSQL database) and 200 messages a second for 60 seconds through the
// REST API; prints the time from sending a message to its arrival at the other person's socket
// (median, p95, max), the messages lost or doubled, and the back-end processes' memory. Once
// with two processes behind one address sharing Redis, once with one process alone. Needs
// DATABASE_URL and REDIS_URL; prints figures only.
import { readFileSync } from 'node:fs';
import { io, type Socket } from 'socket.io-client';
import { clusterServices, startCluster, type RunningCluster } from '../../e2e/support/cluster.ts';
import { freePort, freePortBlock } from '../support/ports.ts';
import { seedConversations, type LoadConversation } from './seed.ts';

const CONVERSATIONS = 500;
const MESSAGES_PER_SECOND = 200;
const SECONDS = 60;
const CONNECT_BATCH = 50;
/** How long after the last send a message may still arrive before it counts as lost. */
const DRAIN_MS = 10_000;
const runs = [
  { name: 'two processes behind one address, sharing Redis', processes: 2 },
  { name: 'one process', processes: 'alone' },
] as const;

/**
 * API_PORT (with the ports after it, one for each process) and SOCKET_PORT, or free ones. The
 * runs come one after the other, so they may share them.
 */
async function loadPorts(processes: number) {
  const given = (name: string) => (process.env[name] ? Number(process.env[name]) : null);
  return {
    apiPort: given('API_PORT') ?? (await freePortBlock(processes + 1)),
    socketPort: given('SOCKET_PORT') ?? (await freePort()),
  };
}

interface Arrival {
  sentAt: number;
  arrivals: number[];
}

async function connectAll(cluster: RunningCluster, conversations: LoadConversation[]) {
  const people = conversations.flatMap(({ people }) => people);
  const sockets: Socket[] = [];
  const messages = new Map<string, Arrival>();
  let refused = 0;
  for (let start = 0; start < people.length; start += CONNECT_BATCH) {
    const batch = people.slice(start, start + CONNECT_BATCH).map((person) => {
      const socket = io(cluster.socketUrl, {
        query: {
          authentication: JSON.stringify({ 'x-api-version': 'v1', 'x-access-token': person.token }),
        },
        // As the app connects: polling first, then the upgrade to a WebSocket.
        forceNew: true,
        reconnection: false,
      });
      socket.on('NewMessage', (message: { message_parts: { body: string }[] }) => {
        const arrival = messages.get(message.message_parts[0]?.body ?? '');
        arrival?.arrivals.push(performance.now());
      });
      sockets.push(socket);
      return new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        socket.once('connect_error', () => resolve(false));
      });
    });
    refused += (await Promise.all(batch)).filter((connected) => !connected).length;
  }
  return { sockets, messages, refused };
}

async function sendAtRate(
  cluster: RunningCluster,
  conversations: LoadConversation[],
  messages: Map<string, Arrival>,
): Promise<{ sent: number; failed: number }> {
  const total = MESSAGES_PER_SECOND * SECONDS;
  const started = performance.now();
  let next = 0;
  let failed = 0;
  const pending: Promise<void>[] = [];
  const sendOne = (index: number) => {
    const conversation = conversations[index % conversations.length]!;
    const sender = conversation.people[Math.floor(index / conversations.length) % 2]!;
    const body = `load ${index}`;
    messages.set(body, { sentAt: performance.now(), arrivals: [] });
    return fetch(cluster.apiBase + 'messages', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-access-token': sender.token },
      body: JSON.stringify({ conversation_id: conversation.id, sender_id: sender.id, body }),
    }).then(
      async (response) => {
        await response.arrayBuffer();
        if (response.status !== 201) failed++;
      },
      () => void failed++,
    );
  };
  while (next < total) {
    const due = Math.min(
      total,
      Math.floor(((performance.now() - started) / 1000) * MESSAGES_PER_SECOND),
    );
    for (; next < due; next++) pending.push(sendOne(next));
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await Promise.all(pending);
  return { sent: total, failed };
}

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

const at = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;

async function measure(
  run: (typeof runs)[number],
  services: NonNullable<ReturnType<typeof clusterServices>>,
) {
  const cluster = await startCluster({
    ...services,
    ...(await loadPorts(run.processes === 'alone' ? 1 : run.processes)),
    processes: run.processes,
    showErrors: true,
  });
  const sockets: Socket[] = [];
  try {
    const conversations = await seedConversations(
      cluster.databaseUrl,
      cluster.jwtSecret,
      CONVERSATIONS,
    );
    const connected = await connectAll(cluster, conversations);
    sockets.push(...connected.sockets);
    const { sent, failed } = await sendAtRate(cluster, conversations, connected.messages);
    await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
    const all = [...connected.messages.values()];
    const latencies = all
      .filter(({ arrivals }) => arrivals.length > 0)
      .map(({ sentAt, arrivals }) => arrivals[0]! - sentAt)
      .sort((a, b) => a - b);
    const lost = all.filter(({ arrivals }) => arrivals.length === 0).length;
    const doubled = all.filter(({ arrivals }) => arrivals.length > 1).length;
    console.log(
      `\n${run.name}: ${sockets.length - connected.refused} socket clients connected ` +
        `(${connected.refused} refused), ${sent} messages in ${SECONDS} s`,
    );
    console.log(
      `  delivery: median ${at(latencies, 0.5).toFixed(1)} ms, p95 ${at(latencies, 0.95).toFixed(1)} ms, ` +
        `max ${(latencies.at(-1) ?? NaN).toFixed(1)} ms`,
    );
    console.log(`  lost ${lost}, doubled ${doubled}, refused by the API ${failed}`);
    for (const [index, pid] of cluster.pids().entries()) {
      const { rss, peak } = memoryOf(pid);
      console.log(
        `  process ${index + 1}: memory ${rss.toFixed(0)} MB now, ${peak.toFixed(0)} MB at most`,
      );
    }
  } finally {
    for (const socket of sockets) socket.close();
    await cluster.stop();
  }
}

const services = clusterServices();
if (!services) {
  console.log('load: skipped, it needs DATABASE_URL (PostgreSQL) and REDIS_URL (Redis)');
} else {
  for (const run of runs) await measure(run, services);
}
