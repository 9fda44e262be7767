/*
 * Exercises two protections the server puts in front of its routes: the per-minute request limit
 * on sign-up and token calls, and the CORS answer to a browser's preflight. The first group shares
 * one server with a very low limit. The second builds a server for each case, because the allowed
 * origins are fixed when it is built.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { openDatabase } from '../src/db/open.ts';
import { createLogger } from '../src/logger.ts';
import { useTestServer } from '../src/testing.ts';
import { readDump } from '../src/testing/templates.ts';
import { inject } from 'vitest';
import { call } from './helpers.ts';

describe('rate limit on sign-up and token requests', () => {
  // With a limit of 2, the third call within the minute is the first one refused.
  const server = useTestServer({ seed: 'none', rateLimitPerMinute: 2 });

  it('answers 429 once an address has used its requests, on each limited route', async () => {
    // This reply is kept because its id and refresh token are needed for the token calls below.
    const first = await call(server, 'POST', 'users', { body: {} });
    await call(server, 'POST', 'users', { body: {} });
    const refused = await call(server, 'POST', 'users', { body: {} });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      statusCode: 429,
      error: 'Too Many Requests',
      message: expect.stringMatching(/retry/),
    });

    const token = () =>
      call(server, 'POST', `users/${first.body.id}/jwt`, {
        body: { refresh_token: first.body.refresh_token },
      });
    // Sign-up is already used up here, yet two token calls still pass: each limited route keeps
    // its own count.
    expect((await token()).status).toBe(200);
    expect((await token()).status).toBe(200);
    expect((await token()).status).toBe(429);
    // Other routes are not limited.
    for (let i = 0; i < 4; i++) expect((await call(server, 'GET', 'tags/all')).status).toBe(200);
  });
});

describe('cross-origin requests', () => {
  // In the last column, undefined means the allow-origin header must be absent, which is how a
  // browser learns that it may not read the answer.
  it.each([
    [
      'development: any origin',
      true as const,
      'http://anything.example',
      'http://anything.example',
    ],
    [
      'the app’s origin',
      ['http://127.0.0.1:8100'],
      'http://127.0.0.1:8100',
      'http://127.0.0.1:8100',
    ],
    ['an origin outside the list', ['http://127.0.0.1:8100'], 'http://evil.example', undefined],
  ])('%s', async (_case, corsOrigins, origin, allowed) => {
    const { db } = await openDatabase({
      kind: 'pglite-dump',
      dump: await readDump(inject('kestrumTemplates').none),
    });
    const server = await buildServer({
      db,
      jwtSecret: 'test secret',
      dev: corsOrigins === true,
      rateLimitPerMinute: 100,
      corsOrigins,
      logger: createLogger({ level: 'silent' }),
    });
    try {
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/listings/recommendations',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-access-token,content-type',
        },
      });
      expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
      if (allowed) {
        expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/x-access-token/);
        // Header values are strings, and this one is in seconds: 86400 lets a browser reuse the
        // preflight answer for a day.
        expect(preflight.headers['access-control-max-age']).toBe('86400');
      }
    } finally {
      // The server goes first, since it was built on this database; finally runs both even when an
      // expectation fails.
      await server.close();
      await db.destroy();
    }
  });
});
