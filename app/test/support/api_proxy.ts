// A proxy in front of a reference server, for tests that need to see, hold back or change what
// passes between the app and the back end.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedRequest {
  method: string;
  /** The path without its query. */
  path: string;
  /** The query as sent, without its "?" ("" without one). */
  query: string;
  /** The parsed JSON body, or null without one. */
  body: unknown;
  contentType: string | null;
}

export interface ProxyHooks {
  /** Runs once the server has answered, before the answer is passed back; the app waits. */
  beforeAnswer?(request: ProxiedRequest): Promise<void> | void;
  /** Changes the text of a successful answer. */
  rewriteAnswer?(request: ProxiedRequest, text: string): string;
}

const PASSED_HEADERS = ['content-type', 'x-access-token'];

async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const part of request) text += part;
  return text;
}

/** Passes every request on to `target` and keeps what was asked, in order. */
export async function startApiProxy(target: string, hooks: ProxyHooks = {}) {
  const seen: ProxiedRequest[] = [];
  const proxy: Server = createServer(async (request, response) => {
    const url = request.url ?? '/';
    const text = await readBody(request);
    const asked: ProxiedRequest = {
      method: request.method ?? 'GET',
      path: url.split('?')[0] ?? '',
      query: url.includes('?') ? url.slice(url.indexOf('?') + 1) : '',
      body: text ? JSON.parse(text) : null,
      contentType: request.headers['content-type'] ?? null,
    };
    seen.push(asked);
    const headers: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const answer = await fetch(target + url.slice(1), {
      method: asked.method,
      headers,
      body: text || undefined,
    });
    const answered = await answer.text();
    await hooks.beforeAnswer?.(asked);
    response.statusCode = answer.status;
    response.setHeader('content-type', answer.headers.get('content-type') ?? 'text/plain');
    response.end(
      answer.ok && hooks.rewriteAnswer ? hooks.rewriteAnswer(asked, answered) : answered,
    );
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/`,
    seen,
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}

export type ApiProxy = Awaited<ReturnType<typeof startApiProxy>>;
