// The ports and folders shared by the start, dev and end-to-end scripts, from the same
// environment variables the server reads.
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function portsFromEnv(env = process.env) {
  return {
    apiPort: Number(env.API_PORT ?? 3000),
    socketPort: Number(env.SOCKET_PORT ?? 5000),
    appPort: Number(env.APP_PORT ?? 8100),
  };
}

/** Build variables that point a development build of the app at a local back end. */
export function appBuildEnv({ apiPort, socketPort }, env = process.env) {
  return {
    APP_ENV: env.APP_ENV ?? 'development',
    APP_API_BASE: env.APP_API_BASE ?? `http://127.0.0.1:${apiPort}/`,
    APP_SOCKET_URL: env.APP_SOCKET_URL ?? `http://127.0.0.1:${socketPort}/`,
  };
}
