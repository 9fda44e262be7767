// Loopback ports that nothing listens on, so a benchmark never meets `npm start`'s app or a
// journey run.
import { freePort } from '../../server/src/testing/ports.ts';
import type { BackEndPorts } from './back_end.ts';

/** The ports named by API_PORT, SOCKET_PORT and APP_PORT, or free ones. */
export async function benchPorts(env = process.env): Promise<BackEndPorts> {
  const chosen = async (name: string) => (env[name] ? Number(env[name]) : freePort());
  return {
    apiPort: await chosen('API_PORT'),
    socketPort: await chosen('SOCKET_PORT'),
    appPort: await chosen('APP_PORT'),
  };
}

export { freePort, freePortBlock } from '../../server/src/testing/ports.ts';
