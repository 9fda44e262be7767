// `npm start`: install what is missing, build the app for the local back end, then run the
// back end (REST + socket) serving the built app, with demo data seeded on first run.
// `npm run cluster` does the same with several back-end processes behind the same addresses,
// on PostgreSQL and Redis (DATABASE_URL and REDIS_URL).
import { execSync, spawn } from 'node:child_process';
import { appBuildEnv, gatewayKeyBuildEnv, portsFromEnv, root } from './settings.mjs';

const serverScript = process.argv[2] === 'cluster' ? 'cluster' : 'start';
if (serverScript === 'cluster' && !(process.env.DATABASE_URL && process.env.REDIS_URL)) {
  console.error(
    'npm run cluster needs DATABASE_URL (a PostgreSQL database) and REDIS_URL (a Redis server);\n' +
      "see the README's section on running several back-end processes.",
  );
  process.exit(1);
}
execSync('node scripts/ensure-install.mjs', { cwd: root, stdio: 'inherit' });

const ports = portsFromEnv();
const buildEnv = {
  ...process.env,
  ...appBuildEnv(ports),
  KESTRUM_DEV: process.env.KESTRUM_DEV ?? '1',
};
const env = { ...buildEnv, ...(await gatewayKeyBuildEnv(buildEnv)) };

console.log('Building the app...');
execSync('npm run build --workspace app', { cwd: root, stdio: 'inherit', env });

// The back end runs as this script's own child, with no npm or shell between them that would
// keep a signal to themselves.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', `src/${serverScript === 'cluster' ? 'cluster' : 'main'}.ts`],
  {
    cwd: `${root}server`,
    stdio: 'inherit',
    // The build goes to APP_OUT_DIR when it is set, as the app's Vite config reads it.
    env: { ...env, APP_DIST: env.APP_OUT_DIR ?? `${root}app/dist` },
  },
);

const appUrl = `http://127.0.0.1:${ports.appPort}/`;
waitFor(appUrl).then(() => {
  console.log(`\nKestrum is running: open ${appUrl}`);
  console.log(
    `Development page (sign-in identities, outbox): http://127.0.0.1:${ports.apiPort}/dev\n`,
  );
});

// A stop signal stops the back end whichever process gets it: npm hands it to this script (the
// package scripts run it with exec, so no shell stands between), this script hands it on, and
// the back end stops by itself when it gets one directly (Ctrl+C reaches all of them at once).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => server.kill(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

async function waitFor(url) {
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}
