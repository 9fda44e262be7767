import type { Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import type { Billing } from './billing/index.ts';
import type { Database } from './db/schema.ts';
import type { ImageHost } from './outside/image-host.ts';
import type { PaymentGateway } from './outside/gateway.ts';
import type { PushRelay, PushSender } from './outside/push.ts';
import type { SignInVerifier } from './outside/sign-in.ts';
import type { ConnectedUser, NotifyUser } from './socket.ts';

/** What the routes work with. */
export interface ServerContext {
  db: Kysely<Database>;
  /** The time for rules that count it (the send limits). */
  clock: Clock;
  jwtSecret: string;
  dev: boolean;
  /** The address browsers reach the API at, ending with "/". */
  publicUrl(): string;
  signIn: SignInVerifier;
  images: ImageHost;
  rateLimitPerMinute: number;
  messageLimitPerMinute: number;
  searchLimitPerMinute: number;
  push: PushSender;
  /** The development push relay; null outside development. */
  pushRelay: PushRelay | null;
  /** Sends a server event to every socket connection of one user. */
  notifyUser: NotifyUser;
  /** The payment gateway: client tokens, the vault and charges. */
  gateway: PaymentGateway;
  /** Who is connected to the socket server, and to which process. */
  connectedUsers(): Promise<ConnectedUser[]>;
  /** Accepting payment requests, the monthly charges and the payouts. */
  billing: Billing;
}
