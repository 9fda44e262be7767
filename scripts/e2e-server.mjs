// The back end for the end-to-end journeys: its own ports and a fresh data folder each run
// (removed when it stops), serving a development build of the app made for those ports.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBuildEnv, gatewayKeyBuildEnv, portsFromEnv, root } from './settings.mjs';

const ports = portsFromEnv();
const outDir = process.env.APP_OUT_DIR ?? `${root}app/dist-e2e-${ports.appPort}`;
// Named by its API port, so that a run's folder can be told from another run's.
const dataDir = mkdtempSync(join(tmpdir(), `kestrum-e2e-${ports.apiPort}-`));
const removeDataDir = () => rmSync(dataDir, { recursive: true, force: true });
const env = {
  ...process.env,
  ...appBuildEnv(ports),
  APP_OUT_DIR: outDir,
  APP_DIST: outDir,
  KESTRUM_DEV: '1',
  DATA_DIR: dataDir,
  RATE_LIMIT_PER_MINUTE: '10000',
  // Journeys and benchmarks send and search far faster than a person.
  MESSAGE_LIMIT_PER_MINUTE: '100000',
  SEARCH_LIMIT_PER_MINUTE: '100000',
};
console.log(
  'e2e back end: MESSAGE_LIMIT_PER_MINUTE and SEARCH_LIMIT_PER_MINUTE set to 100000 for the run',
);
// The journeys' back end is one process on the embedded database, whatever the machine offers.
delete env.DATABASE_URL;
Object.assign(env, await gatewayKeyBuildEnv(env));
delete env.REDIS_URL;

let server = null;
// A stop while the app builds ends the build (it runs in this process group) and then this
// process; the data folder goes either way, as it does once the server has run.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => (server ? server.kill(signal) : (removeDataDir(), process.exit(1))));
}
try {
  execSync('npm run build --workspace app', { cwd: root, stdio: 'inherit', env });
} catch (error) {
  removeDataDir();
  throw error;
}
// The log goes to a file that the journeys check for card data once they have run.
const log = env.E2E_SERVER_LOG ? openSync(env.E2E_SERVER_LOG, 'w') : 'inherit';
server = spawn('npm', ['run', 'start', '--workspace', 'server'], {
  cwd: root,
  stdio: ['ignore', log, 'inherit'],
  env,
});
server.on('exit', (code) => {
  removeDataDir();
  process.exit(code ?? 0);
});
