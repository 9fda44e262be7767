// `npm start`: install what is missing, build the app for the local back end, then run the
// back end (REST + socket) serving the built app, with demo data seeded on first run.
import { execSync, spawn } from 'node:child_process';
import { appBuildEnv, gatewayKeyBuildEnv, portsFromEnv, root } from './settings.mjs';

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

const server = spawn('npm', ['run', 'start', '--workspace', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, APP_DIST: `${root}app/dist` },
});

const appUrl = `http://127.0.0.1:${ports.appPort}/`;
waitFor(appUrl).then(() => {
  console.log(`\nKestrum is running: open ${appUrl}`);
  console.log(
    `Development page (sign-in identities, outbox): http://127.0.0.1:${ports.apiPort}/dev\n`,
  );
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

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
