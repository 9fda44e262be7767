// The iOS and Android shells: syncing a built app into them must work on a clean clone (no
// Xcode, no Android SDK, nothing downloaded) and must leave every committed file as it is, so
// the committed projects always match the plugins the app depends on.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The parent of this test's directory is the app directory, so the paths below hold whatever
 * directory the tests are started from.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC_DIRS = ['ios/App/App/public', 'android/app/src/main/assets/public'];
/**
 * Derived from package.json, so a newly added plugin is checked without editing this test. Core,
 * ios and android match the first pattern too, but they are the runtime and the platforms, not
 * plugins.
 */
const PLUGINS = Object.keys(
  (
    JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies,
).filter((name) => /capacitor/.test(name) && !/^@capacitor\/(core|ios|android)$/.test(name));

/**
 * With -z git ends each name with a NUL and does not quote unusual names; the filter drops the
 * empty piece after the last NUL.
 */
const committedFiles = () =>
  execFileSync('git', ['ls-files', '-z', 'ios', 'android'], { cwd: appDir, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
/**
 * In latin1 each byte becomes one character, so binary files compare byte for byte. Decoding as
 * utf8 would turn different invalid bytes into the same replacement character.
 */
const contents = (files: string[]) =>
  new Map(files.map((file) => [file, readFileSync(join(appDir, file), 'latin1')]));

let sync: { stdout: string; stderr: string };
let committedBefore: Map<string, string>;
const marker = `kestrum shell check ${Date.now()}`;
// The developer's last synced app is put aside and brought back afterwards.
const kept = mkdtempSync(join(tmpdir(), 'kestrum-shells-kept-'));

beforeAll(async () => {
  const web = mkdtempSync(join(tmpdir(), 'kestrum-shells-web-'));
  writeFileSync(join(web, 'index.html'), `<!doctype html><title>${marker}</title>`);
  // The copies are named 0 and 1 because both directories end in "public" and would collide under
  // their own names.
  PUBLIC_DIRS.forEach((dir, i) => {
    if (existsSync(join(appDir, dir))) renameSync(join(appDir, dir), join(kept, String(i)));
  });
  // Read before the sync from the working tree, so a developer's uncommitted edits count as the
  // starting state, not as a change.
  committedBefore = contents(committedFiles());
  sync = await promisify(execFile)('npx', ['cap', 'sync'], {
    cwd: appDir,
    env: { ...process.env, APP_OUT_DIR: web, APP_ENV: 'development' },
  });
  rmSync(web, { recursive: true, force: true });
}, 120_000);

afterAll(() => {
  PUBLIC_DIRS.forEach((dir, i) => {
    if (!existsSync(join(kept, String(i)))) return;
    // A rename onto a directory with files in it fails, so the synced copy has to go first.
    rmSync(join(appDir, dir), { recursive: true, force: true });
    renameSync(join(kept, String(i)), join(appDir, dir));
  });
  rmSync(kept, { recursive: true, force: true });
});

describe('the phone shells', () => {
  it.each(PUBLIC_DIRS)('get the built app in %s', (dir) => {
    expect(readFileSync(join(appDir, dir, 'index.html'), 'utf8')).toContain(marker);
  });

  it('find every Capacitor plugin of the app on both platforms', () => {
    for (const platform of ['android', 'ios']) {
      // Captures the text after the platform's heading up to the next "[". If the heading is
      // missing, found is undefined and the first plugin check fails, naming the platform.
      const found = new RegExp(`Found \\d+ Capacitor plugins? for ${platform}:([^[]*)`).exec(
        sync.stdout,
      )?.[1];
      for (const plugin of PLUGINS) expect(found, platform).toContain(plugin);
    }
  });

  it('stay as committed after a sync', () => {
    // The git index still lists a tracked file that the sync deleted, so reading it throws and
    // fails the test as well.
    const after = contents(committedFiles());
    const changed = [...committedBefore].filter(([file, text]) => after.get(file) !== text);
    expect(changed.map(([file]) => file)).toEqual([]);
  });
});
