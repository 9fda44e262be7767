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

/**
 * A development build encrypts card fields with the public half of the gateway stand-in's key,
 * made in the data folder on first use (the back end reads the private half from there).
 */
export async function gatewayKeyBuildEnv(env = process.env) {
  if ((env.APP_ENV ?? 'development') !== 'development' || env.APP_BRAINTREE_CSE_KEY_A) return {};
  const { tsImport } = await import('tsx/esm/api');
  const keys = await tsImport('../server/src/outside/gateway-keys.ts', import.meta.url);
  const { dataDirFrom } = await tsImport('../server/src/settings.ts', import.meta.url);
  return { APP_BRAINTREE_CSE_KEY_A: keys.dataFolderGatewayKeys(dataDirFrom(env)).publicKey };
}
