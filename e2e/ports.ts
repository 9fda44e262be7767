import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The back end and app of the end-to-end run listen here, away from `npm start`'s ports. Each
// port is a setting of its own (E2E_API_PORT, ...); `E2E_PORT_OFFSET` moves the defaults of all
// of them, so that two runs on one machine keep apart. They are fixed rather than free because
// the app is built for them and every worker of the run must find the same ones.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
const port = (name: string, base: number) => Number(process.env[name] ?? base + offset);

export const e2ePorts = {
  apiPort: port('E2E_API_PORT', 3100),
  socketPort: port('E2E_SOCKET_PORT', 5100),
  appPort: port('E2E_APP_PORT', 8200),
};

/**
 * The journey of several back-end processes: the shared API, socket and app ports, and after the
 * API port one port of each process's own (4101, 4102, ...).
 */
export const clusterPorts = {
  apiPort: port('E2E_CLUSTER_API_PORT', 4100),
  socketPort: port('E2E_CLUSTER_SOCKET_PORT', 6100),
  appPort: port('E2E_CLUSTER_APP_PORT', 9200),
};

/** Where the journeys' back end writes its log, checked for card data once they have run. */
export const e2eServerLog = join(tmpdir(), `kestrum-e2e-server-${e2ePorts.apiPort}.log`);

/**
 * The journey of two back-end machines behind a load balancer: each machine's API port (with
 * one port per process after it) and socket port.
 */
export const machinePorts = [
  { apiPort: 4150 + offset, socketPort: 6150 + offset, appPort: 9250 + offset },
  { apiPort: 4160 + offset, socketPort: 6160 + offset },
] as const;
