import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Server as SocketServer } from 'socket.io';
import { installAuthentication } from './auth/hook.ts';
import { systemClock, type Clock } from './clock.ts';
import { Billing } from './billing/index.ts';
import type { ServerContext } from './context.ts';
import type { Database } from './db/schema.ts';
import { installErrorHandling } from './http-errors.ts';
import { installIdempotencyKeys } from './idempotency.ts';
import { devStandInsRefusal } from './outside/dev-guard.ts';
import { sandboxGateway, type PaymentGateway, type SandboxGateway } from './outside/gateway.ts';
import { newGatewayKeys, type GatewayKeys } from './outside/gateway-keys.ts';
import { storedImageHost, type ImageHost } from './outside/image-host.ts';
import { DevPushRelay, outboxPushSender } from './outside/push.ts';
import { SharedPushRelay } from './outside/shared-push-relay.ts';
import {
  devSignInVerifier,
  rejectingSignInVerifier,
  type SignInVerifier,
} from './outside/sign-in.ts';
import { conversationRequestsRoutes } from './routes/conversation-requests.ts';
import { conversationsRoutes } from './routes/conversations.ts';
import { devRoutes } from './routes/dev.ts';
import { rentalPeriodsRoutes } from './routes/rental-periods.ts';
import { subletterPeriodsRoutes } from './routes/subletter-periods.ts';
import { announceApproved } from './rent/notices.ts';
import { defaultPaymentMethod } from './payments/methods.ts';
import { payoutDestination } from './payments/funding.ts';
import { emailsRoutes } from './routes/emails.ts';
import { fundingInfoRoutes } from './routes/funding-info.ts';
import { gatewayStandInRoutes } from './routes/gateway.ts';
import { healthRoutes } from './routes/health.ts';
import { imageHostRoutes } from './routes/image-host.ts';
import { imagesRoutes } from './routes/images.ts';
import { listingsRoutes } from './routes/listings.ts';
import { messagesRoutes } from './routes/messages.ts';
import { paymentMethodsRoutes } from './routes/payment-methods.ts';
import { phonesRoutes } from './routes/phones.ts';
import { placesRoutes } from './routes/places.ts';
import { tagsRoutes } from './routes/tags.ts';
import { usersRoutes } from './routes/users.ts';
import { rateLimitStore, type SharedRedis } from './redis.ts';
import { createRealtime, type NotifyUser } from './socket.ts';
import { stickySessions } from './sticky-sessions.ts';
import { installTextInputCheck } from './text-input.ts';

export interface ServerDeps {
  db: Kysely<Database>;
  /** The system clock unless a test moves its own. */
  clock?: Clock;
  jwtSecret: string;
  /** Development stand-ins (sign-in identities, the /dev page). */
  dev: boolean;
  rateLimitPerMinute: number;
  /** Chat messages one person may send in a minute; 30 by default. */
  messageLimitPerMinute?: number;
  /** Listing searches per person, and per address, in a minute; 60 by default. */
  searchLimitPerMinute?: number;
  corsOrigins: true | string[];
  logger: Logger;
  /** The address browsers reach the API at; by default the API's own address once it listens. */
  publicUrl?: string;
  signIn?: SignInVerifier;
  images?: ImageHost;
  /** The key pair of the gateway's card-field encryption; a new one for this server by default. */
  gatewayKeys?: GatewayKeys;
  /** The gateway the routes use, made from the sandbox (tests wrap it); the sandbox by default. */
  gateway?: (sandbox: SandboxGateway) => PaymentGateway;
  /** Shared by several back-end processes: socket events and rate-limit counters. */
  redis?: SharedRedis | null;
  /** This process's number among several (1 when it runs alone). */
  processIndex?: number;
  /**
   * Which proxies in front are believed about the client's address (`X-Forwarded-For`), as
   * Fastify's `trustProxy` takes it; none by default.
   */
  trustProxy?: boolean | number | string[];
}

export interface KestrumServer {
  app: FastifyInstance;
  io: SocketServer;
  context: ServerContext;
  notifyUser: NotifyUser;
  /** Starts both servers; answers their base addresses, each ending with "/". */
  listen(options: { host: string; apiPort: number; socketPort: number }): Promise<{
    apiBase: string;
    socketUrl: string;
  }>;
  /**
   * Starts both servers as one process of a cluster: the API on the port the processes share
   * (and on a port of this process's own), the socket server behind the cluster's sticky front.
   */
  listenInCluster(options: {
    host: string;
    apiPort: number;
    processApiPort: number;
  }): Promise<void>;
  close(): Promise<void>;
}

/**
 * Fastify's own reading of a hop count trusts nobody; here it trusts that many hops nearest the
 * server, as proxies in front count them.
 */
function trustedProxies(trust: boolean | number | string[]) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

const DEFAULT_MESSAGE_LIMIT = 30;
const DEFAULT_SEARCH_LIMIT = 60;
const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];
/** A browser may keep a preflight's answer for a day, so a session asks it once, not per call. */
const CORS_MAX_AGE_S = 86_400;
const COMPRESS_ABOVE_BYTES = 1024;

export async function buildServer(deps: ServerDeps): Promise<KestrumServer> {
  const app: FastifyInstance = Fastify({
    loggerInstance: deps.logger as FastifyBaseLogger,
    trustProxy: trustedProxies(deps.trustProxy ?? false),
    // A wrong type in a request is an error to report, never a value to convert.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });
  let listeningUrl: string | null = null;
  const publicUrl = () => deps.publicUrl ?? listeningUrl ?? 'http://127.0.0.1/';
  const clock = deps.clock ?? systemClock;
  const sandbox = sandboxGateway({
    db: deps.db,
    keys: deps.gatewayKeys ?? newGatewayKeys(),
    secret: deps.jwtSecret,
    publicUrl,
  });
  /** In a cluster, this process's own API address beside the shared one. */
  let processApiServer: HttpServer | null = null;
  const gateway = deps.gateway?.(sandbox) ?? sandbox;
  const relaySubscriber = deps.dev && deps.redis ? deps.redis.subscriber.duplicate() : null;
  await relaySubscriber?.connect();
  const pushRelay = !deps.dev
    ? null
    : deps.redis && relaySubscriber
      ? new SharedPushRelay(deps.redis, relaySubscriber, (error) =>
          deps.logger.warn({ err: error }, 'the shared push relay failed'),
        )
      : new DevPushRelay();
  const realtime = createRealtime({
    db: deps.db,
    jwtSecret: deps.jwtSecret,
    corsOrigins: deps.corsOrigins,
    logger: deps.logger,
    redis: deps.redis ?? null,
    processIndex: deps.processIndex ?? 1,
  });
  const context: ServerContext = {
    db: deps.db,
    clock,
    jwtSecret: deps.jwtSecret,
    dev: deps.dev,
    publicUrl,
    signIn: deps.signIn ?? (deps.dev ? devSignInVerifier(deps.db) : rejectingSignInVerifier),
    images: deps.images ?? storedImageHost(deps.db),
    rateLimitPerMinute: deps.rateLimitPerMinute,
    messageLimitPerMinute: deps.messageLimitPerMinute ?? DEFAULT_MESSAGE_LIMIT,
    searchLimitPerMinute: deps.searchLimitPerMinute ?? DEFAULT_SEARCH_LIMIT,
    push: outboxPushSender({
      db: deps.db,
      logger: deps.logger,
      ...(pushRelay && { deliver: (token, notice) => pushRelay.deliver(token, notice) }),
    }),
    pushRelay,
    notifyUser: realtime.notifyUser,
    connectedUsers: realtime.connectedUsers,
    gateway,
    billing: new Billing({
      db: deps.db,
      gateway,
      clock,
      logger: deps.logger,
      defaultCard: defaultPaymentMethod,
      payoutDestination,
      announceApproved: (periodId) => announceApproved(context, periodId),
      deliverPush: (pushes) => {
        for (const { deviceToken, notice } of pushes) pushRelay?.deliver(deviceToken, notice);
      },
    }),
  };

  installErrorHandling(app);
  installTextInputCheck(app);
  // The app writes with PUT, PATCH and DELETE too; the plug-in allows only GET, HEAD and POST.
  await app.register(cors, {
    origin: deps.corsOrigins,
    methods: CORS_METHODS,
    maxAge: CORS_MAX_AGE_S,
  });
  // While Redis is away the limits are not counted (the outage is logged where the connection
  // is made): refusing every limited request instead would shut out everyone.
  await app.register(rateLimit, {
    global: false,
    skipOnError: true,
    ...(deps.redis && rateLimitStore(deps.redis)),
  });
  // JSON pages of listings and messages compress well; small answers are not worth the work.
  await app.register(compress, { threshold: COMPRESS_ABOVE_BYTES });
  installAuthentication(app, context);
  healthRoutes(app, context, deps.redis ?? null);
  installIdempotencyKeys(app, context);
  usersRoutes(app, context);
  tagsRoutes(app, context);
  listingsRoutes(app, context);
  imagesRoutes(app, context);
  emailsRoutes(app, context);
  phonesRoutes(app, context);
  conversationRequestsRoutes(app, context);
  conversationsRoutes(app, context);
  messagesRoutes(app, context);
  paymentMethodsRoutes(app, context);
  fundingInfoRoutes(app, context);
  rentalPeriodsRoutes(app, context);
  subletterPeriodsRoutes(app, context);
  if (deps.dev) devRoutes(app, context);
  if (deps.dev) placesRoutes(app);
  if (deps.dev) gatewayStandInRoutes(app, sandbox);
  if (deps.dev) imageHostRoutes(app, context);

  return {
    app,
    io: realtime.io,
    context,
    notifyUser: realtime.notifyUser,
    async listen({ host, apiPort, socketPort }) {
      const refusal = deps.dev ? devStandInsRefusal({ host }) : null;
      if (refusal) throw new Error(refusal);
      await app.listen({ host, port: apiPort });
      const api = app.server.address() as AddressInfo;
      const name = host.includes(':') ? `[${host}]` : host;
      listeningUrl = `http://${name}:${api.port}/`;
      await new Promise<void>((resolve, reject) => {
        realtime.httpServer.once('error', reject);
        realtime.httpServer.listen(socketPort, host, () => resolve());
      });
      const socket = realtime.httpServer.address() as AddressInfo;
      return { apiBase: listeningUrl, socketUrl: `http://${name}:${socket.port}/` };
    },
    async listenInCluster({ host, apiPort, processApiPort }) {
      await app.listen({ host, port: apiPort });
      listeningUrl = `http://${host}:${apiPort}/`;
      const own = createServer(app.routing);
      processApiServer = own;
      await new Promise<void>((resolve, reject) => {
        own.once('error', reject);
        own.listen(processApiPort, host, () => resolve());
      });
      stickySessions(realtime.io);
    },
    async close() {
      await new Promise<void>((resolve) => realtime.io.close(() => resolve()));
      await new Promise<void>((resolve) =>
        processApiServer ? processApiServer.close(() => resolve()) : resolve(),
      );
      await app.close();
      await relaySubscriber?.quit();
    },
  };
}
