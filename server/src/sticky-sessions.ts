// Sticky socket sessions for the cluster: the primary routes every request of a Socket.IO
// session to the process that holds it, by the session id in the request. On its own the
// sticky front learns a new session's process only after that process has answered the
// handshake, so a quick next request could reach the other process, which knows no such session
// and refuses it. Here a process makes up the session id first, tells the primary, and answers
// the handshake only once the primary confirms it knows where the session lives.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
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

/** In the primary: the sticky front on `httpServer`, confirming each binding in turn. */
export function stickyFront(httpServer: HttpServer): void {
  // Round-robin, as each session is bound twice (here and by the process's own notice), which
  // would skew the least-connection method's counts.
  setupMaster(httpServer, { loadBalancingMethod: 'round-robin' });
  cluster.on('message', (worker, message: unknown) => {
    // Messages from one process arrive in order: its binding was handled before this.
    if (isConfirmation(message)) worker.send(message);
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
