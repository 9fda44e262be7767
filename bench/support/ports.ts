// Loopback ports that nothing listens on, so a benchmark never meets `npm start`'s app or a
// journey run.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { BackEndPorts } from './back_end.ts';

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function isFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** `count` consecutive free loopback ports; answers the first. */
export async function freePortBlock(count: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const first = await freePort();
    if (first + count > 65_536) continue;
    const rest = Array.from({ length: count - 1 }, (_, i) => first + i + 1);
    if ((await Promise.all(rest.map(isFree))).every(Boolean)) return first;
  }
  throw new Error(`found no ${count} consecutive free ports`);
}

/** The ports named by API_PORT, SOCKET_PORT and APP_PORT, or free ones. */
export async function benchPorts(env = process.env): Promise<BackEndPorts> {
  const chosen = async (name: string) => (env[name] ? Number(env[name]) : freePort());
  return {
    apiPort: await chosen('API_PORT'),
    socketPort: await chosen('SOCKET_PORT'),
    appPort: await chosen('APP_PORT'),
  };
}
