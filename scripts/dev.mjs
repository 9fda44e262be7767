// `npm run dev`: the back end plus the app with hot reload against it.
import { spawn } from 'node:child_process';
import { appBuildEnv, gatewayKeyBuildEnv, portsFromEnv, root } from './settings.mjs';

const ports = portsFromEnv();
const buildEnv = {
  ...process.env,
  ...appBuildEnv(ports),
  KESTRUM_DEV: process.env.KESTRUM_DEV ?? '1',
};
/**
 * Takes the merged variables because the key is added only when APP_ENV is development and no key
 * is set already.
 */
const env = { ...buildEnv, ...(await gatewayKeyBuildEnv(buildEnv)) };
const children = [
  spawn('npm', ['run', 'start', '--workspace', 'server'], { cwd: root, stdio: 'inherit', env }),
  spawn('npm', ['run', 'dev', '--workspace', 'app'], { cwd: root, stdio: 'inherit', env }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
// Handling these signals replaces Node's immediate exit, so this script lasts until both children
// have ended.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
// Either child's exit stops the other too.
children.forEach((child) => child.on('exit', stop));
