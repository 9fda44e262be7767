import { parse, protocol, type PGlite, type Results } from '@electric-sql/pglite';
import {
  AbortedTransactionError,
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

/**
 * Kysely over an embedded PGlite database. PGlite is one session, so the driver hands out its
 * single connection to one holder at a time: a transaction keeps every other query waiting
 * instead of letting it run inside the transaction.
 */
export class PGliteDialect implements Dialect {
  constructor(
    private readonly pglite: PGlite,
    /** Runs once the database is closed (to give up its folder). */
    private readonly onClosed: () => void = () => {},
  ) {}

  createDriver(): Driver {
    return new PGliteDriver(this.pglite, this.onClosed);
  }

  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }

  createAdapter() {
    return new PostgresAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }
}

const WRITE_COMMANDS = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);
/** Reads and writes of rows, which are prepared once and run again by name. */
const PREPARED_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i;
/** Statements that leave the tables as they are, so that the prepared ones stay valid. */
const KEEPS_SCHEMA = /^\s*(begin|commit|rollback|savepoint|release|set|show)\b/i;
/** How many prepared statements are kept, the most recently used. */
const KEPT_STATEMENTS = 500;

interface PreparedStatement {
  name: string;
  /** The type of each parameter, as the database infers it. */
  parameterTypes: number[];
}

/**
 * Each text of a read or a write is prepared once and then only bound and run, in a single
 * exchange with the database: parsing and analysing it again, and the five exchanges of an
 * unnamed statement, would cost more than most of these statements take to run. They are still
 * planned for their values on every run (plan_cache_mode, set as the driver starts). Any other
 * statement (a migration's) runs unprepared and drops the prepared ones, whose tables it may
 * have changed.
 */
class PGliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, PreparedStatement>();
  private statementCount = 0;

  constructor(private readonly pglite: PGlite) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const parameters = [...compiledQuery.parameters];
    const result = PREPARED_STATEMENT.test(compiledQuery.sql)
      ? await this.runPrepared<R>(compiledQuery.sql, parameters)
      : await this.runUnprepared<R>(compiledQuery.sql, parameters);
    const command = result.command?.toUpperCase();
    if (command === 'COMMIT' || command === 'ROLLBACK') {
      // Kysely reads the tag to tell an aborted transaction from a committed one.
      return { rows: [{ command } as R] };
    }
    return {
      rows: result.rows,
      numAffectedRows:
        command && WRITE_COMMANDS.has(command) ? BigInt(result.affectedRows ?? 0) : undefined,
    };
  }

  private async runUnprepared<R>(text: string, parameters: unknown[]): Promise<Results<R>> {
    const result = await this.pglite.query<R>(text, parameters);
    if (!KEEPS_SCHEMA.test(text) && this.statements.size > 0) {
      this.statements.clear();
      await this.pglite.exec('deallocate all');
    }
    return result;
  }

  private async runPrepared<R>(text: string, parameters: unknown[]): Promise<Results<R>> {
    const statement = this.statements.get(text) ?? (await this.prepare(text));
    // Kept in the order of use: the least recently used goes first.
    this.statements.delete(text);
    this.statements.set(text, statement);
    const values = parameters.map((value, index) => {
      if (value === null || value === undefined) return null;
      const serialize = this.pglite.serializers[statement.parameterTypes[index] ?? 0];
      return serialize ? serialize(value) : String(value);
    });
    const messages = await this.pglite
      .execProtocolStream(
        exchange(
          protocol.serialize.bind({ statement: statement.name, values }),
          protocol.serialize.describe({ type: 'P' }),
          protocol.serialize.execute({}),
          protocol.serialize.sync(),
        ),
      )
      .catch((error: unknown) => {
        throw withQuery(error, text, parameters);
      });
    return parse.parseResults(messages, this.pglite.parsers)[0] as Results<R>;
  }

  private async prepare(text: string): Promise<PreparedStatement> {
    if (this.statements.size >= KEPT_STATEMENTS) {
      const [oldest, { name }] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      await this.pglite.execProtocolStream(
        exchange(protocol.serialize.close({ type: 'S', name }), protocol.serialize.sync()),
      );
    }
    const name = `kestrum_${++this.statementCount}`;
    const messages = await this.pglite
      .execProtocolStream(
        exchange(
          protocol.serialize.parse({ name, text }),
          protocol.serialize.describe({ type: 'S', name }),
          protocol.serialize.sync(),
        ),
      )
      .catch((error: unknown) => {
        throw withQuery(error, text, undefined);
      });
    return { name, parameterTypes: parse.parseDescribeStatementResults(messages) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported on the embedded database');
  }
}

class PGliteDriver implements Driver {
  private readonly connection: PGliteConnection;
  private queue: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;

  constructor(
    private readonly pglite: PGlite,
    private readonly onClosed: () => void,
  ) {
    this.connection = new PGliteConnection(pglite);
  }

  async init(): Promise<void> {
    await this.pglite.waitReady;
    // Prepared statements are planned as unnamed ones are, for the values of each run: the
    // same plans, and so the same order of rows where a query leaves it open.
    await this.pglite.exec('set plan_cache_mode = force_custom_plan');
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise<void>((resolve) => (release = resolve));
    await previous;
    this.release = release;
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    let statement = 'begin';
    if (settings.isolationLevel) statement += ` isolation level ${settings.isolationLevel}`;
    if (settings.accessMode) statement += ` ${settings.accessMode}`;
    await connection.executeQuery(CompiledQuery.raw(statement));
  }

  async commitTransaction(connection: DatabaseConnection) {
    const { rows } = await connection.executeQuery<{ command?: string }>(
      CompiledQuery.raw('commit'),
    );
    // COMMIT of a transaction that an earlier error aborted answers with a ROLLBACK tag.
    if (rows[0]?.command === 'ROLLBACK') throw new AbortedTransactionError();
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = null;
    release?.();
  }

  async destroy(): Promise<void> {
    await this.queue;
    if (!this.pglite.closed) await this.pglite.close();
    this.onClosed();
  }
}

/** Protocol messages sent to the database in one exchange. */
function exchange(...messages: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(messages.reduce((length, message) => length + message.length, 0));
  let at = 0;
  for (const message of messages) {
    joined.set(message, at);
    at += message.length;
  }
  return joined;
}

/** The database's error with the statement it refused, as the unprepared query reports it. */
function withQuery(error: unknown, query: string, params: unknown[] | undefined): unknown {
  if (error instanceof Error) Object.assign(error, { query, params });
  return error;
}
