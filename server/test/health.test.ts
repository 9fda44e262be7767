// The probes a load balancer or supervisor asks, and whose address the rate limits count behind
// a proxy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { call } from './helpers.ts';

describe('health and readiness', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'none' });
  });
  afterAll(() => server.close());

  it.each(['health', 'ready'])(
    'answers /%s with no token, and keeps it out of the log',
    async (path) => {
      // Remembers how long the log already is, so that only lines written by this request are
      // searched.
      const before = server.logLines.length;
      expect(await call(server, 'GET', path)).toMatchObject({ status: 200 });
      expect(server.logLines.slice(before).filter((line) => line.includes(`/${path}`))).toEqual([]);
    },
  );

  // Uses a server of its own, because destroying the shared one's database would break the other
  // tests.
  it('is not ready once the database is gone, and says so', async () => {
    const gone = await startTestServer({ seed: 'none' });
    await gone.db.destroy();
    const ready = await call(gone, 'GET', 'ready');
    expect(ready.status).toBe(503);
    expect(ready.body).toMatchObject({ statusCode: 503, missing: ['database'] });
    // Health must stay at 200 without a database: only readiness depends on it.
    expect((await call(gone, 'GET', 'health')).status).toBe(200);
    await gone.server.close();
  });
});

describe('rate limits behind a proxy', () => {
  // Plays a proxy on the loopback address that forwards for the given client; only the status
  // matters here.
  const signUp = (server: TestServer, forwardedFor: string) =>
    fetch(server.apiBase + 'users', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: '{}',
    }).then((response) => response.status);

  it.each([
    // Unbelieved, every client behind the proxy shares its address's limit.
    { trustProxy: undefined, second: 429 },
    { trustProxy: ['127.0.0.1'], second: 200 },
    { trustProxy: 1, second: 200 },
    { trustProxy: true, second: 200 },
  ])('count each client when trusting $trustProxy', async ({ trustProxy, second }) => {
    // Each case starts a fresh server, so its counts begin at zero. With one request a minute, the
    // first address gets 200 and then 429. The second address tells the cases apart: 429 if both
    // are counted as the proxy's address, 200 if each has its own count.
    const server = await startTestServer({
      seed: 'none',
      rateLimitPerMinute: 1,
      ...(trustProxy !== undefined && { trustProxy }),
    });
    // The server is closed even when an expectation fails, so that it does not outlive its case.
    try {
      expect(await signUp(server, '203.0.113.7')).toBe(200);
      expect(await signUp(server, '203.0.113.7')).toBe(429);
      expect(await signUp(server, '198.51.100.4')).toBe(second);
    } finally {
      await server.close();
    }
  });
});
