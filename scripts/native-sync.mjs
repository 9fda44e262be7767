// `npm run native:sync`: builds the app and syncs it, with the plugins' native code, into the
// iOS and Android projects under app/. A development build (the default) talks to the back end
// on this machine's loopback ports; set APP_ENV and the addresses for staging or production.
import { execSync } from 'node:child_process';
import { appBuildEnv, portsFromEnv, root } from './settings.mjs';

execSync('node scripts/ensure-install.mjs', { cwd: root, stdio: 'inherit' });

const development = (process.env.APP_ENV ?? 'development') === 'development';
const env = development ? { ...process.env, ...appBuildEnv(portsFromEnv()) } : process.env;

execSync('npm run build --workspace app', { cwd: root, stdio: 'inherit', env });
execSync('npx cap sync', { cwd: `${root}app`, stdio: 'inherit', env });
