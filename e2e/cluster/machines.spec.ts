// Two back-end machines (two cluster primaries on their own ports, each with two processes)
// behind nginx with plain round robin and no session affinity: the app, built to connect its
// socket by WebSocket alone, lets two people whose sockets reach different machines chat.
import { expect, test } from '@playwright/test';
import { machinePorts } from '../ports';
import { Api } from '../support/api';
import { chatRequestOnNewListing } from '../support/chat_request';
import {
  banner,
  bubbles,
  conversationRow,
  declinePush,
  openAs,
  send,
  subscriptionsInPlace,
} from '../support/chat_screen';
import { screenInFront } from '../fixtures';
import { clusterServices, startCluster, type RunningCluster } from '../support/cluster';
import { nginxPorts, startNginx, type RunningNginx } from '../support/nginx';

const services = clusterServices();
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

test.describe('two back-end machines behind nginx', () => {
  test.skip(!services, 'needs DATABASE_URL and REDIS_URL');
  test.describe.configure({ timeout: 90_000 });

  const machines: RunningCluster[] = [];
  let nginx: RunningNginx | null = null;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const { existsSync } = await import('node:fs');
    test.skip(!existsSync(NGINX), `needs nginx at ${NGINX} (Debian's nginx package)`);
    const front = await nginxPorts();
    const [first, second] = machinePorts;
    const shared = {
      redisPrefix: `kestrum-machines-${Date.now()}`,
      jwtSecret: `machines-${Math.random()}`,
    };
    // Both machines believe the balancer about the client's address.
    const env = { TRUST_PROXY: '127.0.0.1' };
    const a = await startCluster({
      ...services!,
      ...shared,
      ...first,
      env,
      processes: 2,
      appAddresses: {
        apiBase: `http://127.0.0.1:${front.api}/`,
        socketUrl: `http://127.0.0.1:${front.socket}/`,
      },
      appEnv: { APP_SOCKET_TRANSPORTS: 'websocket' },
    });
    machines.push(a);
    machines.push(
      await startCluster({
        ...services!,
        ...shared,
        ...second,
        env,
        processes: 2,
        database: a.databaseUrl,
      }),
    );
    const address = (port: number) => `127.0.0.1:${port}`;
    nginx = await startNginx(front, {
      api: machinePorts.map(({ apiPort }) => address(apiPort)),
      socket: machinePorts.map(({ socketPort }) => address(socketPort)),
      app: address(first.appPort),
    });
  });
  test.afterAll(async () => {
    test.setTimeout(60_000);
    await nginx?.stop();
    // The first machine made the database; it goes last.
    for (const machine of machines.reverse()) await machine.stop();
  });

  test('people whose sockets reach different machines chat in real time', async ({ browser }) => {
    const api = new Api(nginx!.apiBase);
    const { lister, applicant } = await chatRequestOnNewListing(api);
    const listerApp = await openAs(browser, lister, '#/tab/conversations', nginx!.appBase);
    await subscriptionsInPlace(listerApp.page);
    const applicantApp = await openAs(browser, applicant, '#/tab/conversations', nginx!.appBase);

    await subscriptionsInPlace(applicantApp.page);
    await screenInFront(listerApp.page)
      .getByRole('button', { name: /^Chat request from/ })
      .click();
    await screenInFront(listerApp.page).getByRole('button', { name: 'Accept' }).click();
    await expect(banner(applicantApp.page)).toContainText('started a conversation with you.');
    await conversationRow(applicantApp.page).click();
    await declinePush(applicantApp.page);
    await listerApp.page.goto(nginx!.appBase + '#/tab/conversations');
    await conversationRow(listerApp.page).click();
    await declinePush(listerApp.page);
    await subscriptionsInPlace(listerApp.page);

    await send(listerApp.page, 'Hello across machines');
    await expect(bubbles(applicantApp.page)).toHaveText(['Hello across machines']);
    await send(applicantApp.page, 'Heard you');
    await expect(bubbles(listerApp.page)).toHaveText(['Hello across machines', 'Heard you']);
    await expect(bubbles(applicantApp.page)).toHaveCount(2);

    expect(listerApp.errors).toEqual([]);
    expect(applicantApp.errors).toEqual([]);

    // WebSocket alone: one request per connection, which round robin sent to each machine in
    // turn (nginx logs a connection once it has closed).
    await listerApp.page.context().close();
    await applicantApp.page.context().close();
    await expect.poll(() => nginx!.socketUpstreams().length).toBeGreaterThanOrEqual(2);
    expect(new Set(nginx!.socketUpstreams()).size).toBe(2);
  });
});
