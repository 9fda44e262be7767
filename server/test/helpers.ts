import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { TestServer } from '../src/testing.ts';

export interface Answer<T = unknown> {
  status: number;
  body: T;
}

/** One JSON request to the test server, optionally signed in with an access token. */
// Tests read answers freely; the contract types say what they hold.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function call<T = any>(
  server: Pick<TestServer, 'apiBase'>,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (options.token) headers['x-access-token'] = options.token;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(server.apiBase + path, {
    method,
    headers,
    ...(options.body !== undefined && {
      body: typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
    }),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * A maker of folders in the temporary folder, named `prefix` and a random part; every folder it
 * made is removed after each test of the file, also when the test failed.
 */
export function useTemporaryFolders(prefix: string): () => string {
  const made: string[] = [];
  afterEach(() => {
    for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    const folder = mkdtempSync(join(tmpdir(), prefix));
    made.push(folder);
    return folder;
  };
}

export { freePort } from '../src/testing/ports.ts';
