import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The back end and app of the end-to-end run listen here, away from `npm start`'s ports.
// `E2E_PORT_OFFSET` moves all three, so that two runs on one machine keep apart.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);

export const e2ePorts = {
  apiPort: 3100 + offset,
  socketPort: 5100 + offset,
  appPort: 8200 + offset,
};

/**
 * The journey of several back-end processes: the shared API, socket and app ports, and after the
 * API port one port of each process's own (4101, 4102, ...).
 */
export const clusterPorts = {
  apiPort: 4100 + offset,
  socketPort: 6100 + offset,
  appPort: 9200 + offset,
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
