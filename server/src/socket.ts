import { createServer, type Server as HttpServer } from 'node:http';
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import { Server, type Socket } from 'socket.io';
import { userExists } from './auth/hook.ts';
import { verifyAccessToken } from './auth/tokens.ts';
import type { Database } from './db/schema.ts';
import { socketAdapter, type SharedRedis } from './redis.ts';

/** Sends a server event to every connection of one user. */
export type NotifyUser = (userId: number, event: string, payload: unknown) => void;

/** A socket connection and the back-end process that holds it. */
export interface ConnectedUser {
  user_id: number;
  process: number;
}

export interface Realtime {
  io: Server;
  httpServer: HttpServer;
  notifyUser: NotifyUser;
  /** Every connection, across all processes when they share Redis. */
  connectedUsers(): Promise<ConnectedUser[]>;
}

const userRoom = (userId: number) => `user:${userId}`;

/**
 * A connection that comes back within this long gets the events it missed, and its rooms.
 * The Redis adapter keeps its session in Redis, so it may come back on any process.
 */
const RECOVERY_MS = 2 * 60_000;

/**
 * The socket server, on its own HTTP server. A connection is accepted only with a valid access
 * token in its `authentication` query and joins its user's room. With Redis, an event sent to a
 * room reaches the room's connections on every process.
 */
export function createRealtime(options: {
  db: Kysely<Database>;
  jwtSecret: string;
  corsOrigins: true | string[];
  logger: Logger;
  redis: SharedRedis | null;
  processIndex: number;
}): Realtime {
  const httpServer = createServer();
  const io = new Server(httpServer, {
    cors: { origin: options.corsOrigins },
    // A recovered connection passes the token check again.
    connectionStateRecovery: { maxDisconnectionDuration: RECOVERY_MS, skipMiddlewares: false },
    ...(options.redis && { adapter: socketAdapter(options.redis) }),
  });

  io.use((socket, next) => {
    authenticate(socket, options).then(
      (userId) => {
        if (userId === null) return next(new Error('The connection needs a valid access token.'));
        socket.data.userId = userId;
        socket.data.process = options.processIndex;
        next();
      },
      (error: unknown) => {
        options.logger.error({ err: error }, 'socket authentication failed');
        next(new Error('The connection could not be checked.'));
      },
    );
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    void socket.join(userRoom(userId));
    // The app's keep-alive: nothing to answer.
    socket.on('ping', () => {});
    options.logger.debug({ userId, recovered: socket.recovered }, 'socket connected');
  });

  return {
    io,
    httpServer,
    notifyUser: (userId, event, payload) => {
      io.to(userRoom(userId)).emit(event, payload);
    },
    async connectedUsers() {
      const sockets = await io.fetchSockets();
      return sockets.map((socket) => ({
        user_id: socket.data.userId as number,
        process: socket.data.process as number,
      }));
    },
  };
}

/** The user the connection query names with a valid token, or null. */
async function authenticate(
  socket: Socket,
  { db, jwtSecret }: { db: Kysely<Database>; jwtSecret: string },
): Promise<number | null> {
  const text = socket.handshake.query.authentication;
  if (typeof text !== 'string') return null;
  let credentials: unknown;
  try {
    credentials = JSON.parse(text);
  } catch {
    return null;
  }
  const { 'x-api-version': version, 'x-access-token': token } = (credentials ?? {}) as Record<
    string,
    unknown
  >;
  if (version !== 'v1' || typeof token !== 'string') return null;
  const userId = verifyAccessToken(token, jwtSecret);
  if (userId === null) return null;
  return (await userExists(db, userId)) ? userId : null;
}
