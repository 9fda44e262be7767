// The Rent service's requests as the server receives them, and its two quiet failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import { startApiProxy, type ApiProxy } from './support/api_proxy';
import { signedInUser } from './support/chat_users';

let proxy: ApiProxy;
const server = useTestServer({ seed: 'none' });
// The proxy stands between app and server and records what passes. It is started in a hook because
// it needs the address of the server.
beforeAll(async () => {
  proxy = await startApiProxy(server.apiBase);
});
afterAll(() => proxy.close());

describe('the Rent service', () => {
  it('asks for the lists with their queries in order', async () => {
    const user = await signedInUser(server, { apiBase: proxy.apiBase });
    const { rent } = user.ctx.services;
    // Signing in went through the proxy as well; those requests are dropped so that the list below
    // holds the five calls of this test.
    proxy.seen.length = 0;
    const params: { direction?: 'incoming' | 'outgoing'; subletter_period_id: number } = {
      subletter_period_id: 7,
    };
    await rent.incoming();
    await rent.outgoing();
    await rent.outgoingRequests();
    await rent.requests();
    await rent.paymentsHistory(params);
    // `paymentsHistory` writes the default direction into the object it was given, so the caller
    // sees it afterwards. In the query it comes before the period id, although the caller's object
    // had the id first.
    expect(params.direction).toBe('incoming');
    expect(
      proxy.seen.map((request) => `${request.method} ${request.path}?${request.query}`),
    ).toEqual([
      'GET /rental_periods?status=approved&direction=incoming',
      'GET /rental_periods?status=approved&direction=outgoing',
      'GET /rental_periods?status=pending&direction=outgoing',
      'GET /rental_periods?status=pending',
      `GET /users/${user.userId}/subletter_payments?direction=incoming&subletter_period_id=7`,
    ]);
  });

  it('yields false and null, with one log line each, when the server refuses', async () => {
    const user = await signedInUser(server);
    const { rent } = user.ctx.services;
    // The database is not seeded and has no record 424242, so both calls end in a 404. The service
    // turns that into a return value, false for a cancel and null for a send, and callers have to
    // check it because nothing is thrown.
    expect(await rent.cancelRequest(424242)).toBe(false);
    expect(
      await rent.sendRequest({
        listing_id: 424242,
        subletter_id: user.userId,
        start_date: new Date(2030, 0, 1),
        end_date: new Date(2030, 2, 1),
        paying_amount_in_cents: 100_000,
      }),
    ).toBe(null);
    const lines = user.log.lines.filter((line) => line.line.startsWith('rent service: '));
    // The prefix "rent service: " is 14 characters long; what follows it is JSON with the status
    // of the answer.
    expect(lines.map((line) => [line.level, JSON.parse(line.line.slice(14)).status])).toEqual([
      ['warn', 404],
      ['warn', 404],
    ]);
    // The log lines describe a failed request, and the access token sent with it must not end up
    // in them.
    expect(lines.map((line) => line.line).join('\n')).not.toContain(
      user.ctx.values.X_ACCESS_TOKEN ?? '-',
    );
  });
});
