/*
 * Checks how responses are compressed and cached, for the app's static files and for API answers.
 * The first block writes a small build into a temporary folder, serves it from a bare Fastify
 * instance and removes it afterwards. The second uses the shared test server and its tag list.
 * Requests go through `inject`, so raw bytes can be decoded and compared with the source without
 * opening a port in these tests.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveAppFiles } from '../src/app-files.ts';
import { useTestServer } from '../src/testing.ts';

describe('the built app', () => {
  // 23 characters repeated 200 times give 4,600, so the compressed copies differ clearly from the
  // plain file.
  const script = 'console.log("the app");'.repeat(200);
  let folder: string;
  let files: FastifyInstance;
  beforeAll(async () => {
    // A build as the app's build leaves it: hashed assets with their compressed copies.
    folder = mkdtempSync(join(tmpdir(), 'kestrum-app-files-'));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Kestrum</title>');
    writeFileSync(join(folder, 'assets/index-Ab12.js'), script);
    writeFileSync(join(folder, 'assets/index-Ab12.js.br'), brotliCompressSync(script));
    writeFileSync(join(folder, 'assets/index-Ab12.js.gz'), gzipSync(script));
    files = Fastify();
    await serveAppFiles(files, folder);
  });
  afterAll(async () => {
    await files.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Each row gives the accepted encodings, the expected `content-encoding` and the way back to
  // plain bytes. A browser taking both gets `br`, and `identity` must get no such header at all.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a hashed file to a browser taking "%s" as %s', async (accepted, encoding, decode) => {
    const response = await files.inject({
      url: '/assets/index-Ab12.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // 31,536,000 seconds are 365 days. Caching that long works only because changed content gets a
    // new hashed name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(response.rawPayload).toString()).toBe(script);
  });

  it('has the page that names the hashed files checked again at every start', async () => {
    const response = await files.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    // `no-cache` lets a browser keep the page but makes it ask again before using it, so a new
    // build's file names are picked up.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('<title>Kestrum</title>');
  });
});

describe('API answers', () => {
  const server = useTestServer();

  it('are compressed when large and the client takes it, and plain when small', async () => {
    const large = await server.app.inject({
      url: '/tags/all',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(large.headers['content-encoding']).toBe('gzip');
    const tags = JSON.parse(gunzipSync(large.rawPayload).toString()) as unknown[];
    // Makes sure the seeded list is a real sample of a large answer, not an empty array.
    expect(tags.length).toBeGreaterThan(10);

    const plain = await server.app.inject({ url: '/tags/all' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toEqual(tags);

    const small = await server.app.inject({
      url: '/users/0',
      headers: { 'accept-encoding': 'gzip' },
    });
    // The client accepts gzip here as well, so the missing header comes from the size of the
    // answer.
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
