// Sticky socket sessions for the cluster: the primary routes every request of a Socket.IO
// session to the process that holds it, by the session id in the request. On its own the
// sticky front learns a new session's process only after that process has answered the
// handshake, so a quick next request could reach the other process, which knows no such session
// and refuses it. Here a process makes up the session id first, tells the primary, and answers
// the handshake only once the primary confirms it knows where the session lives.
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import { setupMaster, setupWorker } from '@socket.io/sticky';
import type { Server } from 'socket.io';

/** The sticky front's own message that binds a session id to the process that sent it. */
const BIND = 'sticky:connection';
const CONFIRM = 'kestrum:session-bound';

interface Confirmation {
  type: typeof CONFIRM;
  id: string;
}

const isConfirmation = (message: unknown): message is Confirmation =>
  (message as Confirmation | null)?.type === CONFIRM;

/**
 * In the primary: the sticky front on `httpServer`, confirming each binding in turn. A new
 * session goes only to a process that `isListening` (one still starting would hold it
 * unanswered); with none, the front answers 503.
 */
export function stickyFront(
  httpServer: HttpServer,
  isListening: (worker: Worker) => boolean,
): void {
  onlyListeningWorkersListed(httpServer, isListening);
  // Round-robin, as each session is bound twice (here and by the process's own notice), which
  // would skew the least-connection method's counts.
  setupMaster(httpServer, { loadBalancingMethod: 'round-robin' });
  cluster.on('message', (worker, message: unknown) => {
    // Messages from one process arrive in order: its binding was handled before this.
    if (isConfirmation(message)) worker.send(message);
  });
}

/**
 * The sticky front picks a new session's process among those `cluster.workers` lists, as it
 * reads a connection's first bytes. While it reads them, the list names only the processes that
 * listen (every process can still be found by its id, for a session's own process); at any
 * other time, as Node's own cluster bookkeeping reads it, the list is whole.
 */
function onlyListeningWorkersListed(
  httpServer: HttpServer,
  isListening: (worker: Worker) => boolean,
): void {
  const workers: NodeJS.Dict<Worker> = cluster.workers ?? {};
  let picking = false;
  const listed = (key: string | symbol) => {
    if (!picking) return Reflect.has(workers, key);
    const worker = typeof key === 'string' ? workers[key] : undefined;
    return worker !== undefined && isListening(worker);
  };
  (cluster as { workers: NodeJS.Dict<Worker> }).workers = new Proxy(workers, {
    ownKeys: (target) => Reflect.ownKeys(target).filter(listed),
    getOwnPropertyDescriptor: (target, key) =>
      listed(key) ? Reflect.getOwnPropertyDescriptor(target, key) : undefined,
  });
  // Before the front's own listener, which then subscribes to each connection's bytes.
  httpServer.prependListener('connection', (socket: Socket) => {
    const on = socket.on.bind(socket);
    socket.on = ((event: string, listener: (...args: unknown[]) => void) => {
      if (event !== 'data') return on(event, listener);
      return on('data', (...args: unknown[]) => {
        picking = true;
        try {
          listener(...args);
        } finally {
          picking = false;
        }
      });
    }) as Socket['on'];
  });
}

/** In a cluster process: `io` serves the sessions the front hands it. */
export function stickySessions(io: Server): void {
  setupWorker(io);
  const waiting = new Map<string, () => void>();
  process.on('message', (message: unknown) => {
    if (!isConfirmation(message)) return;
    waiting.get(message.id)?.();
    waiting.delete(message.id);
  });
  io.engine.generateId = () =>
    new Promise<string>((resolve) => {
      // The same form as Socket.IO's own ids: 20 characters the front recognises.
      const id = randomBytes(15).toString('base64url');
      waiting.set(id, () => resolve(id));
      process.send?.({ type: BIND, data: id });
      process.send?.({ type: CONFIRM, id } satisfies Confirmation);
    });
}
