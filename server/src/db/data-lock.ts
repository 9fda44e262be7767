// One process at a time on an embedded database folder. Two processes writing one PGlite folder
// each keep their own picture of it in memory and overwrite each other's writes, so a second
// process refuses to start instead, and the first lives on.
import { linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError } from '../refusal.ts';

export const LOCK_FILE = 'kestrum-server.lock';

export interface DataFolderLock {
  /** Gives the folder up; the lock file goes if it is still this process's. */
  release(): void;
}

/**
 * Takes the folder's lock file, holding this process's id. A lock held by a running process is a
 * refusal naming the folder and the process; a lock left by a process that no longer runs (one
 * ended by `kill -9`, or a crash) is taken over, with `warn` told so.
 */
export function lockDataFolder(
  folder: string,
  warn: (message: string) => void = () => {},
): DataFolderLock {
  const file = join(folder, LOCK_FILE);
  const own = `${process.pid}\n`;
  for (let attempt = 0; attempt < 3; attempt++) {
    if (createExclusively(file, own)) return heldLock(file, own);
    const holder = readHolder(file);
    if (holder === null) continue; // It went in the meantime: try again.
    if (holder !== process.pid && isRunning(holder)) {
      throw new SettingsError(
        `the embedded database folder ${folder} is in use by process ${holder}. Stop that ` +
          'process, or give this one another DATA_DIR (or a DATABASE_URL). If no Kestrum server ' +
          `runs as process ${holder}, remove ${file}.`,
      );
    }
    if (takeOver(file, holder)) {
      warn(
        `took over the embedded database folder ${folder}: its lock named process ${holder}, ` +
          'which no longer runs',
      );
    }
  }
  throw new SettingsError(`the lock file ${file} keeps changing: another process is starting`);
}

function heldLock(file: string, own: string): DataFolderLock {
  const release = () => {
    process.removeListener('exit', release);
    try {
      if (readFileSync(file, 'utf8') === own) unlinkSync(file);
    } catch {
      // Gone already.
    }
  };
  process.once('exit', release);
  return { release };
}

function createExclusively(file: string, content: string): boolean {
  try {
    writeFileSync(file, content, { flag: 'wx', mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** The process id in the lock file; null when the file is gone. An unreadable one counts as 0. */
function readHolder(file: string): number | null {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return /^\d+$/.test(text) ? Number(text) : 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function isRunning(pid: number): boolean {
  if (pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Moves the stale lock aside. Two processes taking it over at once could move each other's new
 * lock: whoever moved a lock that is not the stale one puts it back and tries again.
 */
function takeOver(file: string, stalePid: number): boolean {
  const aside = `${file}.${process.pid}`;
  try {
    renameSync(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  const moved = readHolder(aside);
  if (moved !== stalePid) {
    try {
      linkSync(aside, file);
    } catch {
      // Someone holds the lock again by now; theirs stands.
    }
  }
  unlinkSync(aside);
  return moved === stalePid;
}
