// Loopback ports that nothing listens on, for tests, journeys and benches that start servers of
// their own beside `npm start` and each other.
import { createServer, type AddressInfo } from 'node:net';

/** A loopback port that nothing listens on now. */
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

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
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
    if ((await Promise.all(rest.map(portIsFree))).every(Boolean)) return first;
  }
  throw new Error(`found no ${count} consecutive free ports`);
}

/** Free ports for a cluster: API_PORT with one free port per process after it, and a socket port. */
export async function freeClusterPorts(processes: number) {
  return { apiPort: await freePortBlock(processes + 1), socketPort: await freePort() };
}
