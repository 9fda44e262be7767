// Several back-end processes of one back end, sharing Redis (and PostgreSQL when it is given):
// what one process stores or sends reaches people connected to another, limits hold across all
// of them, and processes started together on an empty database all come up.
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.ts';
import { prepareDatabase } from '../src/db/prepare.ts';
import { createScratchDatabase } from '../src/db/scratch.ts';
import { ManualClock, startTestProcesses, type TestServer } from '../src/testing.ts';
import { chatScene, connect, sendMessage, startConversation } from './conversations-fixtures.ts';
import { call } from './helpers.ts';
import { listenToDevice } from './push-fixtures.ts';
import { answer, askForRent, at, giveCard, recordingGateway, rentScene } from './rent-fixtures.ts';

const redisUrl = process.env.REDIS_URL?.trim() || null;
const databaseUrl = process.env.DATABASE_URL?.trim() || null;

if (!redisUrl)
  console.warn('Skipped the tests of several back-end processes: REDIS_URL is not set.');
if (!databaseUrl)
  console.warn('Skipped the start-up of several processes on PostgreSQL: DATABASE_URL is not set.');

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe.skipIf(!redisUrl)('two processes sharing Redis', () => {
  let processes: TestServer[];
  let first: TestServer;
  let second: TestServer;
  const sockets: Awaited<ReturnType<typeof connect>>[] = [];
  const connectTo = async (...args: Parameters<typeof connect>) => {
    const connection = await connect(...args);
    sockets.push(connection);
    return connection;
  };

  beforeAll(async () => {
    processes = await startTestProcesses(2, { redisUrl: redisUrl as string, databaseUrl });
    [first, second] = processes as [TestServer, TestServer];
  });
  afterEach(() => sockets.splice(0).forEach(({ socket }) => socket.close()));
  afterAll(() => Promise.all(processes.map((server) => server.close())));

  it('hands a message stored by one process to its recipient on the other, once', async () => {
    const scene = await chatScene(first);
    const conversationId = await startConversation(first, scene);
    const recipientElsewhere = await connectTo(second, scene.requester);
    const recipientHere = await connectTo(first, scene.requester);
    const senderElsewhere = await connectTo(second, scene.lister);

    const sent = await sendMessage(first, scene.lister, conversationId, 'Across processes');
    expect(sent.status).toBe(201);
    await settle();

    for (const { events } of [recipientElsewhere, recipientHere]) {
      expect(events.map(({ event }) => event)).toEqual(['NewMessage']);
      expect(events[0]?.payload).toMatchObject({ id: sent.body.id, sender_id: scene.lister.id });
    }
    expect(senderElsewhere.events).toEqual([]);
  });

  it("relays a development push notice to a device's stream on the other process, once", async () => {
    const notice = (title: string) => ({ title, body: 'b', payload: { type: 'Test' } });
    const send = (server: TestServer, token: string, title: string) =>
      call(server, 'POST', `dev/push/devices/${token}/notices`, { body: notice(title) });
    const { body: device } = await call(first, 'POST', 'dev/push/devices');

    // Sent while no process holds a stream of the device: it waits for the next one, anywhere.
    expect((await send(first, device.token, 'While away')).status).toBe(204);
    await settle();
    const stream = await listenToDevice(second, device.token);
    await stream.received(1);
    expect((await send(first, device.token, 'Live')).status).toBe(204);
    expect((await stream.received(2)).map(({ title }) => title)).toEqual(['While away', 'Live']);
    await stream.close();

    const again = await listenToDevice(first, device.token);
    await settle();
    expect(again.events).toEqual([]);
    await again.close();
  });

  it('lists every connection with the process that holds it', async () => {
    const scene = await chatScene(first);
    await connectTo(first, scene.lister);
    await connectTo(second, scene.requester);
    const listed = await call(second, 'GET', 'dev/connections');
    expect(listed.status).toBe(200);
    expect(listed.body).toEqual(
      expect.arrayContaining([
        { user_id: scene.lister.id, process: 1 },
        { user_id: scene.requester.id, process: 2 },
      ]),
    );
  });
});

describe.skipIf(!redisUrl)('rate limits of several processes', () => {
  let processes: TestServer[];
  beforeAll(async () => {
    processes = await startTestProcesses(2, {
      redisUrl: redisUrl as string,
      rateLimitPerMinute: 3,
      seed: 'none',
    });
  });
  afterAll(() => Promise.all(processes.map((server) => server.close())));

  it('counts sign-ups from one address on every process together', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      const server = processes[attempt % 2] as TestServer;
      statuses.push((await call(server, 'POST', 'users', { body: {} })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});

describe.skipIf(!databaseUrl)('a process on PostgreSQL', () => {
  it.each([
    { pool: undefined, statementTimeout: '15s' },
    {
      pool: { size: 2, connectTimeoutMs: 1_000, statementTimeoutMs: 2_500 },
      statementTimeout: '2500ms',
    },
    // The connection that migrates under a lock waits as long as it takes.
    { pool: { size: 1, connectTimeoutMs: 1_000, statementTimeoutMs: 0 }, statementTimeout: '0' },
  ])(
    'sets each connection up at connect: no JIT, statement timeout $statementTimeout',
    async ({ pool, statementTimeout }) => {
      const { db } = await openDatabase({
        kind: 'postgres',
        url: databaseUrl as string,
        ...(pool && { pool }),
      });
      try {
        const shown = await sql<{ jit: string; timeout: string }>`
        select current_setting('jit') as jit, current_setting('statement_timeout') as timeout
      `.execute(db);
        expect(shown.rows).toEqual([{ jit: 'off', timeout: statementTimeout }]);
      } finally {
        await db.destroy();
      }
    },
  );

  it('lives on when the database ends its idle connections, and reconnects', async () => {
    const lost: Error[] = [];
    const { db } = await openDatabase({ kind: 'postgres', url: databaseUrl as string }, (error) =>
      lost.push(error),
    );
    try {
      const backend = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      const other = await openDatabase({ kind: 'postgres', url: databaseUrl as string });
      await sql`select pg_terminate_backend(${backend.rows[0]!.pid})`.execute(other.db);
      await other.db.destroy();
      await expect.poll(() => lost.length).toBe(1);
      expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
    }
  });
});

describe.skipIf(!databaseUrl)('processes started together on an empty PostgreSQL database', () => {
  it('migrate and seed it once, and all come up', async () => {
    const scratch = await createScratchDatabase(databaseUrl as string, 'kestrum_test');
    const opened = await Promise.all(
      [1, 2, 3].map(() => openDatabase({ kind: 'postgres', url: scratch.url })),
    );
    try {
      const seeded = await Promise.all(opened.map(({ db }) => prepareDatabase(db)));
      expect(seeded.filter(Boolean)).toHaveLength(1);
      const db = opened[0]!.db;
      const tags = await db.selectFrom('tags').select(['value']).execute();
      expect(new Set(tags.map(({ value }) => value)).size).toBe(tags.length);
      expect(await db.selectFrom('dev_identities').select('id').execute()).not.toHaveLength(0);
    } finally {
      await Promise.all(opened.map(({ db }) => db.destroy()));
      await scratch.drop();
    }
  });
});

describe.skipIf(!redisUrl || !databaseUrl)(
  'billing on two processes of one PostgreSQL database',
  () => {
    const clock = new ManualClock(at(1, 5));
    const recording = recordingGateway();
    let processes: TestServer[];
    beforeAll(async () => {
      processes = await startTestProcesses(2, {
        redisUrl: redisUrl as string,
        databaseUrl,
        seed: 'none',
        clock,
        gateway: recording.gateway,
      });
    });
    afterAll(() => Promise.all(processes.map((server) => server.close())));

    /** Both processes bill at the same moment, twice over. */
    const billEverywhere = (asOf: Date) =>
      Promise.all(
        [...processes, ...processes].map((server) => server.server.context.billing.run(asOf)),
      );

    it('charges each month of a request accepted on one process once, while both bill', async () => {
      const [first, second] = processes as [TestServer, TestServer];
      const scene = await rentScene(first);
      await giveCard(first, scene.subletter);
      const period = await askForRent(second, scene);

      const [accepted] = await Promise.all([
        answer(first, scene.subletter, period.id, 'approved'),
        billEverywhere(at(1, 5)),
      ]);
      expect(accepted.status).toBe(200);
      for (const asOf of [at(1, 15, 1), at(2, 1, 1), at(3, 1, 1), at(4, 1, 1), at(4, 2, 1)]) {
        clock.set(asOf);
        await billEverywhere(asOf);
      }

      const payments = await first.db
        .selectFrom('payments')
        .select(['id', 'status'])
        .where('subletter_period_id', '=', period.id)
        .orderBy('sequence')
        .execute();
      expect(payments.map(({ status }) => status)).toEqual(['paid', 'paid', 'paid', 'paid']);
      // One call to the gateway per payment, not merely one transaction thanks to its key.
      expect(recording.charges.map(({ key }) => key.split('-attempt-')[0]).sort()).toEqual(
        payments.map(({ id }) => `payment-${id}`).sort(),
      );
      expect(recording.chargesPerPayment()).toEqual([1, 1, 1, 1]);
    });
  },
);
