// A PostgreSQL server and a Redis server of a test's or a benchmark's own, on free loopback
// ports in a temporary folder, that it may stop, restart and freeze without touching the
// servers anything else uses. PostgreSQL runs as the `postgres` user, as it refuses root.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './ports.ts';

/** PostgreSQL's programs: POSTGRES_BIN, or Debian's newest (15 on this project's machines). */
const POSTGRES_BIN = process.env.POSTGRES_BIN ?? debianPostgresBin();

function debianPostgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return join(root, versions[0] ?? '15', 'bin');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(what: string, check: () => boolean, ms = 20_000): Promise<void> {
  for (let waited = 0; !check(); waited += 100) {
    if (waited > ms) throw new Error(`${what} did not come up`);
    await pause(100);
  }
}

/** Whether this machine can run the servers: their programs and a `postgres` user. */
export function ownServicesAvailable(): boolean {
  try {
    execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    execFileSync(join(POSTGRES_BIN, 'pg_ctl'), ['--version'], { stdio: 'ignore' });
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' });
    return process.getuid?.() === 0;
  } catch {
    return false;
  }
}

export interface OwnRedis {
  url: string;
  port: number;
  /** Ends the server at once, as a crash would. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startOwnRedis(): Promise<OwnRedis> {
  const port = await freePort();
  let child: ChildProcess | null = null;
  const ping = () => {
    try {
      return (
        execFileSync('redis-cli', ['-h', '127.0.0.1', '-p', String(port), 'ping'], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        }).trim() === 'PONG'
      );
    } catch {
      return false;
    }
  };
  const redis: OwnRedis = {
    url: `redis://127.0.0.1:${port}`,
    port,
    async start() {
      child = spawn(
        'redis-server',
        ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'],
        { stdio: 'ignore' },
      );
      await waitFor('Redis', ping);
    },
    async stop() {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGKILL');
      await exited;
    },
    close: () => redis.stop(),
  };
  await redis.start();
  return redis;
}

export interface OwnPostgres {
  /** The superuser's URL of the `postgres` database. */
  url: string;
  port: number;
  /** A fast shutdown: connections end with 57P01 and new ones are refused. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops every server process where it stands (nothing answers, connections stay open). */
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

export async function startOwnPostgres(): Promise<OwnPostgres> {
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'kestrum-own-postgres-'));
  const dataDir = join(folder, 'data');
  chmodSync(folder, 0o755);
  chownSync(folder, uid('postgres'), gid('postgres'));
  const asPostgres = (program: string, args: string[]) =>
    execFileSync('runuser', ['-u', 'postgres', '--', join(POSTGRES_BIN, program), ...args], {
      stdio: 'ignore',
    });
  asPostgres('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${folder}'`,
    '-c fsync=off',
    '-c max_connections=200',
  ].join(' ');
  const serverPids = () => {
    try {
      const postmaster = execFileSync('head', ['-n', '1', join(dataDir, 'postmaster.pid')], {
        encoding: 'utf8',
      }).trim();
      const children = execFileSync('pgrep', ['-P', postmaster], { encoding: 'utf8' })
        .trim()
        .split('\n')
        .filter(Boolean);
      return [postmaster, ...children].map(Number);
    } catch {
      return [];
    }
  };
  const signalAll = (signal: NodeJS.Signals) => {
    for (const pid of serverPids()) {
      try {
        process.kill(pid, signal);
      } catch {
        // already gone
      }
    }
  };
  const postgres: OwnPostgres = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    async start() {
      asPostgres('pg_ctl', ['-D', dataDir, '-o', options, '-w', '-s', '-l', '/dev/null', 'start']);
    },
    async stop() {
      asPostgres('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', '-s', 'stop']);
    },
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => signalAll('SIGCONT'),
    async close() {
      postgres.thaw();
      try {
        asPostgres('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', '-s', 'stop']);
      } catch {
        // not running
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
  await postgres.start();
  return postgres;
}

function uid(user: string): number {
  return Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
}

function gid(user: string): number {
  return Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
}

export { freeClusterPorts } from './ports.ts';
