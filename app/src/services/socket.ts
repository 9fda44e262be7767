// The app's one connection to the real-time socket server. It waits for an access token,
// connects once for the run, sends a keep-alive every 55 s, announces each return from a lost
// connection that the server could not resume (a resumed one gets the events it missed), and hands server events to the screens that subscribed to them by name. When the
// server refuses the token, the connection tries again once with a renewed one.
import type { AppEvents, AppValues, Clock } from '../core/contracts';
import type { AppLog } from '../core/logging';
import type { Resources } from '../core/resources';
import type { ServerEventMap, ServerEventName, ServerEvents } from '../core/server_events';
import type { TokenRenewal } from '../core/token_renewal';

const CHECK_MS = 1_000;
const PING_MS = 55_000;

/** Subletter periods that arrive as events get the same derived fields as fetched ones. */
const SUBLETTER_PERIOD_EVENTS: ReadonlySet<ServerEventName> = new Set<ServerEventName>([
  'NewSubletterPeriod',
  'SubletterPeriodApproved',
  'SubletterPeriodRejected',
]);

/** What the service needs of a Socket.IO client connection. */
export interface SocketConnection {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  /** False once the server refused the connection: no attempt follows by itself. */
  readonly active: boolean;
  /**
   * True when the last connection resumed the one before: the server replayed every event
   * sent meanwhile, so there is nothing to load again.
   */
  readonly recovered: boolean;
  /** Connects again, sending this query from now on. */
  reconnectWith(query: Record<string, string>): void;
}

/** Opens a connection that reconnects by itself and sends the query on every attempt. */
export type SocketConnector = (
  url: string,
  query: Record<string, string>,
  transports?: readonly ('polling' | 'websocket')[],
) => SocketConnection;

let socketIo: Promise<SocketConnector> | null = null;

/** The Socket.IO client, fetched once; a fetch that failed is made again on the next call. */
function loadSocketIo(): Promise<SocketConnector> {
  socketIo ??= import('./socket_io_connector').then(
    (module) => module.socketIoConnector,
    (failure: unknown) => {
      socketIo = null;
      throw failure;
    },
  );
  return socketIo;
}

export interface SocketDeps {
  values: AppValues;
  clock: Clock;
  events: AppEvents;
  resources: Resources;
  log: AppLog;
  /** Renews an access token the server refused. */
  renewal: TokenRenewal;
  /** Shows on the visible screens whatever an event's listener changed. */
  refreshScreens: () => void;
  /** Opens connections; by default the Socket.IO client, fetched when first needed. */
  connect?: SocketConnector;
}

export class SocketService implements ServerEvents {
  private connection: SocketConnection | null = null;
  /** Subscriptions whose first check came before the connection; attached as it opens. */
  private readonly waiting: ((connection: SocketConnection) => void)[] = [];
  private lostConnection = false;

  constructor(private readonly deps: SocketDeps) {
    this.checkLater(() => this.connectOnceTokenExists());
  }

  /**
   * Subscribes to a server event. The subscription reaches the connection a second after the
   * call, or as the connection opens if that is later; events before then are not delivered.
   */
  on<K extends ServerEventName>(eventName: K, callback: (payload: ServerEventMap[K]) => void) {
    const attach = (connection: SocketConnection) =>
      connection.on(eventName, (...args) => this.deliver(eventName, callback, args));
    this.checkLater(() => {
      if (this.connection) attach(this.connection);
      else this.waiting.push(attach);
    });
  }

  private deliver<K extends ServerEventName>(
    eventName: K,
    callback: (payload: ServerEventMap[K]) => void,
    args: unknown[],
  ): void {
    const [payload] = args;
    const record =
      SUBLETTER_PERIOD_EVENTS.has(eventName) && typeof payload === 'object' && payload !== null
        ? this.deps.resources.adopt('subletter_periods', payload)
        : payload;
    try {
      callback(record as ServerEventMap[K]);
    } catch (failure) {
      this.deps.log.unhandled(failure);
    }
    this.deps.refreshScreens();
  }

  private checkLater(check: () => void): void {
    this.deps.clock.setTimeout(check, CHECK_MS);
  }

  /**
   * Fetches the client's code ahead of the connection (once the first screen has what it
   * needs), so that it is in by the time the connection is made.
   */
  prefetch(): void {
    if (!this.deps.connect) void loadSocketIo().catch(() => {});
  }

  private connectOnceTokenExists(): void {
    const token = this.deps.values.X_ACCESS_TOKEN;
    if (!token) {
      this.checkLater(() => this.connectOnceTokenExists());
      return;
    }
    if (this.deps.connect) {
      this.open(this.deps.connect, token);
      return;
    }
    loadSocketIo().then(
      (connect) => this.open(connect, this.deps.values.X_ACCESS_TOKEN ?? token),
      (failure: unknown) => {
        this.deps.log.error('the real-time client could not be fetched:', failure);
        this.checkLater(() => this.connectOnceTokenExists());
      },
    );
  }

  private open(connect: SocketConnector, token: string): void {
    // The client sends the same query again on every automatic reconnection.
    const connection = connect(
      this.deps.values.API_SOCKET_URL,
      connectionQuery(token),
      this.deps.values.API_SOCKET_TRANSPORTS,
    );
    this.connection = connection;
    for (const attach of this.waiting.splice(0)) attach(connection);
    // The keep-alive runs for the rest of the run, whether or not the connection is up.
    this.deps.clock.setInterval(() => connection.emit('ping'), PING_MS);
    connection.on('disconnect', () => {
      this.lostConnection = true;
    });
    this.renewWhenRefused(connection, token);
    connection.on('connect', () => {
      if (!this.lostConnection) return;
      this.lostConnection = false;
      // A recovered connection was handed what it missed; otherwise the screens load again.
      if (!connection.recovered) this.deps.events.emit('socket:reconnected', true);
    });
  }

  /** A token the server refused is renewed once, and the connection made again with the new one. */
  private renewWhenRefused(connection: SocketConnection, token: string): void {
    let refused = token;
    let renewals = 0;
    connection.on('connect_error', () => {
      if (connection.active || renewals > 0) return;
      renewals++;
      void this.deps.renewal.renewed(refused).then((renewed) => {
        if (!renewed) return;
        refused = renewed;
        connection.reconnectWith(connectionQuery(renewed));
      });
    });
    connection.on('connect', () => {
      renewals = 0;
    });
  }
}

/** The connection query: one key, whose text names the API version and the access token. */
function connectionQuery(token: string): Record<string, string> {
  return { authentication: JSON.stringify({ 'x-api-version': 'v1', 'x-access-token': token }) };
}
