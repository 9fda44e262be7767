// The requests each resource operation makes, seen by a recording HTTP endpoint: the reference
// server offers no route for some of them yet.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test_app';

/**
 * One request as it arrived. The body is undefined when none was sent, which is how the cases
 * below tell a GET or DELETE from a write.
 */
interface Seen {
  method: string;
  url: string;
  token: string | undefined;
  body: unknown;
}

let endpoint: Server;
let app: TestApp;
const seen: Seen[] = [];

/** Answers with one subletter period: in a list for a GET of a collection, else alone. */
function answerFor(method: string, url: string) {
  const period = { id: 8, subletter: { id: 2 }, paying_amount_in_cents: 3000 };
  // Paths alternate between collection and id, so an odd number of segments ends in a collection:
  // `/users/3/subletter_periods` has three and gets a list, `/users/3` has two and gets a single
  // record. The query is cut off first.
  const segments = (url.split('?')[0] ?? '').split('/').filter(Boolean).length;
  return method === 'GET' && segments % 2 === 1 ? [period] : period;
}

beforeAll(async () => {
  endpoint = createServer((request, response) => {
    let text = '';
    // A body can arrive in several parts, so it is collected and parsed at the end. An empty text
    // is not parsed, because `JSON.parse` throws on it.
    request.on('data', (part) => (text += part));
    request.on('end', () => {
      const url = request.url ?? '';
      seen.push({
        method: request.method ?? '',
        url,
        token: request.headers['x-access-token'] as string | undefined,
        body: text ? JSON.parse(text) : undefined,
      });
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(answerFor(request.method ?? '', url)));
    });
  });
  // Port 0 lets the system pick a free one. The number is known once the endpoint listens, so the
  // app, which needs it in its base address, is started after this.
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  const { port } = endpoint.address() as AddressInfo;
  app = await startTestApp({
    apiBase: `http://127.0.0.1:${port}/`,
    secure: { UserAccessToken: 'jwt-1' },
  });
  // Done once before the cases run; each of them expects the stored "jwt-1" in its
  // `x-access-token` header.
  app.ctx.services.authentication.validateSession();
});
afterAll(() => new Promise<void>((resolve) => endpoint.close(() => resolve())));

describe('resource operations', () => {
  // Each row pairs one call with the single request it must cause. The calls are functions because
  // `app` does not exist yet when the table is built.
  it.each([
    {
      operation: 'list with query parameters',
      run: (app: TestApp) =>
        app.ctx.resources.all('payments').getList({ direction: 'outgoing', page: 2 }),
      request: { method: 'GET', url: '/payments?direction=outgoing&page=2', body: undefined },
    },
    {
      operation: 'create',
      run: (app: TestApp) => app.ctx.resources.all('conversation_requests').post({ listing_id: 4 }),
      request: { method: 'POST', url: '/conversation_requests', body: { listing_id: 4 } },
    },
    {
      operation: 'get one',
      run: (app: TestApp) => app.ctx.resources.one('users', 3).get(),
      request: { method: 'GET', url: '/users/3', body: undefined },
    },
    {
      operation: 'update in part',
      run: (app: TestApp) => app.ctx.resources.one('users', 3).patch({ bio: 'Hi' }),
      request: { method: 'PATCH', url: '/users/3', body: { bio: 'Hi' } },
    },
    {
      operation: 'remove',
      // The slash in the id has to be encoded. Sent as it is, it would split the id into two path
      // segments and name another resource.
      run: (app: TestApp) => app.ctx.resources.one('payment_methods', 'tok/1').remove(),
      request: { method: 'DELETE', url: '/payment_methods/tok%2F1', body: undefined },
    },
    {
      operation: 'get a sub-path',
      run: (app: TestApp) => app.ctx.resources.one('users', 3).getPath('funding_info'),
      request: { method: 'GET', url: '/users/3/funding_info', body: undefined },
    },
    {
      operation: 'put to a sub-path',
      run: (app: TestApp) =>
        app.ctx.resources.one('users', 3).put('funding_info', { email: 'a@b.c' }),
      request: { method: 'PUT', url: '/users/3/funding_info', body: { email: 'a@b.c' } },
    },
    {
      operation: 'list a sub-resource',
      run: (app: TestApp) => app.ctx.resources.one('users', 3).getSubList('subletter_periods'),
      request: { method: 'GET', url: '/users/3/subletter_periods', body: undefined },
    },
  ])('$operation', async ({ run, request }) => {
    // Emptied in place, since the endpoint keeps adding to this same array. The comparison below
    // covers the whole array, so an extra request would fail the case too.
    seen.length = 0;
    await run(app);
    expect(seen).toEqual([{ ...request, token: 'jwt-1' }]);
  });

  it('pass records of a sub-resource through its transformer, and sub-path answers through none', async () => {
    // The transformer is chosen by the name of the sub-resource, not by `users`. The 3000 cents
    // become 3180 with the fee, 31.80 dollars, shown as 32.
    const [period] = await app.ctx.resources
      .one('users', 3)
      .getSubList<Record<string, unknown>>('subletter_periods');
    expect(period?.total_rent_in_dollars).toBe(32);
    const answer = await app.ctx.resources.one('subletter_periods', 8).get();
    expect(answer.total_rent_in_dollars).toBe(32);
    // Reaches the same kind of record by a plain path. The answer comes back as the server sent
    // it, so the computed total must be missing; a caller who needs it has to use the resource
    // calls above.
    const untouched = await app.ctx.resources
      .one('users', 3)
      .getPath<Record<string, unknown>>('subletter_periods/8');
    expect(untouched).not.toHaveProperty('total_rent_in_dollars');
  });
});
