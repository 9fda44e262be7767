// Starts that cannot go wrong quietly: production seeds nothing and refuses a database made for
// development, and an embedded database folder serves one process at a time.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCK_FILE, lockDataFolder } from '../src/db/data-lock.ts';
import { openDatabase } from '../src/db/open.ts';
import { createLogger } from '../src/logger.ts';
import { readSettings, SettingsError } from '../src/settings.ts';
import { startBackEnd } from '../src/start.ts';

/**
 * Two folders up from this test, because the spawned servers get the relative path
 * 'server/src/main.ts' and run with this as their working directory.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const folders: string[] = [];
/**
 * Each folder is remembered at creation, so afterAll removes it even when the test that made it
 * fails half-way.
 */
const tempDir = () => {
  const folder = mkdtempSync(join(tmpdir(), 'kestrum-start-'));
  folders.push(folder);
  return folder;
};
const children: ChildProcess[] = [];
// Processes are signalled before their folders are removed. An exitCode of null covers both a
// child that still runs and one that a signal ended; for the latter, kill does nothing.
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A production start on the gateway's sandbox, on ephemeral ports. */
const production = (dataDir: string) => ({
  KESTRUM_DEV: '0',
  JWT_SECRET: 'p7Xq2LmV9tR4wZ8bN1cH6jD5sG0aEkYu',
  BRAINTREE_ENVIRONMENT: 'sandbox',
  BRAINTREE_MERCHANT_ID: 'merchant',
  BRAINTREE_PUBLIC_KEY: 'public',
  BRAINTREE_PRIVATE_KEY: 'private',
  DATA_DIR: dataDir,
  API_PORT: '0',
  SOCKET_PORT: '0',
});

/**
 * Parses every line the logger writes as JSON, so that a test can pick entries by level and
 * compare their messages. A write that is not one complete JSON value would throw in JSON.parse.
 */
function recordingLogger() {
  const lines: { level: number; msg: string }[] = [];
  const logger = createLogger({
    level: 'info',
    destination: { write: (line: string) => void lines.push(JSON.parse(line)) },
  });
  return { logger, lines };
}

describe('a production start', () => {
  it('seeds nothing into an empty database, warns of the sandbox, and refuses the development identities', async () => {
    const dataDir = tempDir();
    const settings = readSettings(production(dataDir));
    const { logger, lines } = recordingLogger();
    // Stopped again before the folder is opened directly below, so that two openings of the same
    // database never overlap.
    const running = await startBackEnd(settings, logger, { kind: 'alone' });
    await running.stop();
    // Compares the whole list of level 40 entries, so a second warning fails the test just as a
    // missing one does.
    expect(lines.filter((line) => line.level === 40).map((line) => line.msg)).toEqual([
      expect.stringMatching(/gateway's sandbox \(BRAINTREE_ENVIRONMENT=sandbox\): no card/),
    ]);

    const { db } = await openDatabase({ kind: 'pglite', dataDir: join(dataDir, 'pglite') });
    // The count can come back as a string or bigint depending on the driver, hence Number. Without
    // a row the result is NaN, which does not equal 0 and fails the check.
    const count = async (table: 'users' | 'listings' | 'dev_identities' | 'tags') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirst()
        )?.n,
      );
    expect([await count('users'), await count('listings'), await count('tags')]).toEqual([0, 0, 0]);
    expect(await count('dev_identities')).toBe(0);
    // A database that a development start filled holds the development identities.
    await db
      .insertInto('dev_identities')
      .values(
        ['Maya Lindqvist', 'Jonah Okafor'].map((name, index) => ({
          subject: `dev-${index + 1}`,
          first_name: name.split(' ')[0] as string,
          last_name: name.split(' ')[1] as string,
          profile_image: 'avatar',
          access_token: `dev-token-${index}`,
        })),
      )
      .execute();
    // Closed first, since the next start opens the same folder and has to fail because of the
    // rows, not because the folder is in use.
    await db.destroy();

    // One start, checked twice: a rejected promise keeps its reason, so both the error class and
    // the message can be tested on it.
    const refused = startBackEnd(settings, recordingLogger().logger, { kind: 'alone' });
    await expect(refused).rejects.toThrow(SettingsError);
    await expect(refused).rejects.toThrow(
      /the database holds the development identities \(Maya Lindqvist, Jonah Okafor\)/,
    );
    // The refusal gave the folder up again.
    expect(existsSync(join(dataDir, 'pglite', LOCK_FILE))).toBe(false);
  }, 60_000);
});

describe('the embedded database folder', () => {
  it('refuses a lock held by a running process, naming the folder and the process', () => {
    const folder = tempDir();
    // A real process supplies a pid that is certainly running while the lock is tried; 30 seconds
    // outlast the test.
    const holder = spawn('sleep', ['30']);
    children.push(holder);
    writeFileSync(join(folder, LOCK_FILE), `${holder.pid}\n`);
    expect(() => lockDataFolder(folder)).toThrow(
      new RegExp(`folder ${folder} is in use by process ${holder.pid}\\.`),
    );
    // The refused attempt must leave the file as it was, still naming the holder.
    expect(readFileSync(join(folder, LOCK_FILE), 'utf8')).toBe(`${holder.pid}\n`);
    holder.kill('SIGKILL');
  });

  it('takes over the lock of a process that no longer runs, with a warning, and gives it up', async () => {
    const folder = tempDir();
    const gone = spawn('true');
    // Until the exit has been seen, the pid could still name a running process. The listener is
    // attached in the same tick as the spawn, so the event cannot be missed.
    await new Promise((resolve) => gone.once('exit', resolve));
    writeFileSync(join(folder, LOCK_FILE), `${gone.pid}\n`);
    const warnings: string[] = [];
    const lock = lockDataFolder(folder, (message) => warnings.push(message));
    expect(warnings).toEqual([
      expect.stringContaining(`its lock named process ${gone.pid}, which no longer runs`),
    ]);
    // Taking over means rewriting the file with this process's own pid.
    expect(readFileSync(join(folder, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
    lock.release();
    expect(existsSync(join(folder, LOCK_FILE))).toBe(false);
  });

  it('keeps a second server process off a folder in use, the first living on, until the first is killed', async () => {
    const dataDir = tempDir();
    mkdirSync(join(dataDir, 'pglite'), { recursive: true });
    // Later spreads win, so the production values replace whatever the surrounding shell has set
    // under the same names.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...production(dataDir),
      NODE_ENV: 'production',
    };
    // Inherited addresses are dropped so that the children work on the folder under test and not
    // on some other database.
    delete env.DATABASE_URL;
    delete env.REDIS_URL;
    // Starts a server as a separate process with the same folder each time. The output is returned
    // as a function because the string keeps growing; a plain property would hold only what had
    // arrived by then.
    const start = () => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Resolves to the exit code, or to null when a signal ended the process.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      // The port is 0 in the settings, so the real address is known only from the log. The promise
      // rejects with the collected output if the process ends first; after an address was found
      // that rejection has no effect.
      const api = new Promise<string>((resolve, reject) => {
        const look = () => {
          // Searches everything collected so far, since a line may be split over two chunks. This
          // listener is added after the collecting one, so the newest chunk is already included.
          const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (found) resolve(found[1] as string);
        };
        child.stdout?.on('data', look);
        void exited.then(() => reject(new Error(`the server ended: ${output}`)));
      });
      // A process refused at start never listens; only the tests that wait for it look.
      api.catch(() => {});
      return { child, exited, api, output: () => output };
    };

    const first = start();
    // Once the first server listens it holds the folder, which makes sure that the second is the
    // one refused.
    const firstApi = await first.api;
    const second = start();
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(
      `Kestrum server cannot start: the embedded database folder ${join(dataDir, 'pglite')} is in use by process ${first.child.pid}.`,
    );
    expect((await fetch(`${firstApi}/tags/all`)).status).toBe(200);

    // SIGKILL gives the process no chance to clean up, so its lock file stays behind. Waiting for
    // the exit makes the third server find a dead pid in it.
    first.child.kill('SIGKILL');
    await first.exited;
    const third = start();
    await third.api;
    expect(third.output()).toContain(
      `its lock named process ${first.child.pid}, which no longer runs`,
    );
    // Unlike SIGKILL, SIGTERM lets the server shut down by itself: it exits with 0 and removes its
    // lock.
    third.child.kill('SIGTERM');
    expect(await third.exited).toBe(0);
    expect(existsSync(join(dataDir, 'pglite', LOCK_FILE))).toBe(false);
  }, 90_000);
});
