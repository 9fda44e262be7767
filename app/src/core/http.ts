// Direct requests to the REST API. Each service picks, per operation, one of two failure
// styles: quiet (one log line with the service's prefix, an empty result) or passed on (no
// log line, the failure reaches the caller). A log line never holds headers, request bodies
// or tokens: only the failed response's status and body. A 2xx answer that is not JSON is a
// failure too, and a rejected access token is renewed once before the request fails.
import type { AppValues } from './contracts';
import { IDEMPOTENCY_HEADER } from './idempotency';
import type { AppLog, ServiceName } from './logging';
import type { TokenRenewal } from './token_renewal';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type Query = Record<string, QueryValue>;

export interface ApiRequest {
  method: Method;
  /** Relative to API_BASE, for example "listings/recommendations"; build it with `apiPath`. */
  path: string;
  /** Appended URL-encoded; null and undefined values are left out, lists repeat the key. */
  query?: Query;
  /** Sent as JSON; dates inside become JSON date text. */
  body?: unknown;
  /** Sends `x-access-token`; off only for the few requests made before a session exists. */
  authenticated?: boolean;
  /** The answer must be a list: anything else is a failure. */
  expectsList?: boolean;
  /** Sends `content-type: application/json` also without a body, as a few operations do. */
  jsonContentType?: boolean;
  /** A creating request's key: a repeat of the attempt gets the first answer (see idempotency). */
  idempotencyKey?: string;
}

/** A failed request: an HTTP status outside 2xx, or status 0 when no answer came back. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`${method} ${path} failed with status ${status}`);
  }
}

/** How much of an answer that is not JSON a failure keeps (and a log line shows). */
const TEXT_KEPT = 200;

/**
 * A 2xx answer the app cannot take: a body that is not JSON (a captive portal's page, a cut-off
 * answer), or something else than the list asked for. A failure like any other.
 */
export class UnexpectedAnswer extends HttpFailure {
  constructor(method: string, path: string, status: number, body: unknown, what: string) {
    super(method, path, status, body);
    this.message = `${method} ${path} answered ${status} with ${what}`;
  }
}

/**
 * A path with its parameters inserted as URL-encoded text, so that an id can never reach
 * another path: apiPath`listings/${id}/opinions`.
 */
export function apiPath(
  strings: TemplateStringsArray,
  ...params: readonly (string | number)[]
): string {
  return strings.reduce(
    (path, text, index) => path + encodeURIComponent(String(params[index - 1])) + text,
  );
}

/** base + path + "?" + query; the path never adds a second "/" after the base. */
export function requestUrl(base: string, path: string, query?: Query): string {
  const url = base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) search.append(key, String(item));
  }
  const text = search.toString();
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url;
}

export interface TransportRequest {
  method: Method;
  url: string;
  /** The path as written in failures; never holds the base or the query. */
  path: string;
  headers: Record<string, string>;
  body?: unknown;
  /** The answer must be a list: anything else is a failure. */
  expectsList?: boolean;
}

/** One JSON request over fetch: yields the parsed answer or fails with an HttpFailure. */
export async function sendJson(request: TransportRequest): Promise<unknown> {
  return readJson(request, startJson(request));
}

/** The request sent; the answer is read with `readJson`. */
export function startJson(request: TransportRequest): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json', ...request.headers };
  let body: string | undefined;
  if (request.body !== undefined) {
    body = JSON.stringify(request.body);
    headers['content-type'] = 'application/json';
  }
  return fetch(request.url, { method: request.method, headers, body });
}

/** The answer of a request started with `startJson`, parsed, or an HttpFailure. */
export async function readJson(
  request: TransportRequest,
  sent: Promise<Response>,
): Promise<unknown> {
  let response: Response;
  try {
    response = await sent;
  } catch {
    throw new HttpFailure(request.method, request.path, 0, null);
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new HttpFailure(request.method, request.path, response.ok ? 0 : response.status, null);
  }
  const answer = parseBody(text);
  if (answer === UNREADABLE) {
    const start = text.slice(0, TEXT_KEPT);
    if (!response.ok) throw new HttpFailure(request.method, request.path, response.status, start);
    throw new UnexpectedAnswer(
      request.method,
      request.path,
      response.status,
      start,
      'a body that is not JSON',
    );
  }
  if (!response.ok) throw new HttpFailure(request.method, request.path, response.status, answer);
  if (request.expectsList && !Array.isArray(answer)) {
    throw new UnexpectedAnswer(request.method, request.path, response.status, answer, 'no list');
  }
  return answer;
}

const UNREADABLE = Symbol('not JSON');

/** The parsed answer; null for an empty one (a 204). */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/** Direct requests of one service, with its log prefix. */
export interface ServiceHttp {
  /** Passed-on failure: fails with the HttpFailure and logs nothing. */
  request<T>(request: ApiRequest): Promise<T>;
  /** Quiet failure: logs one line and yields null (or the given empty result). */
  quiet<T>(request: ApiRequest): Promise<T | null>;
  quiet<T, E>(request: ApiRequest, empty: E): Promise<T | E>;
  /** The quiet-failure log line, for operations that log and still fail. */
  logFailure(failure: HttpFailure): void;
}

export interface Http {
  forService(name: ServiceName): ServiceHttp;
}

/**
 * The request as it leaves for the API: the app's access token as `x-access-token` unless the
 * operation is one of the few made without a session.
 */
export function transportRequest(
  apiBase: string,
  apiRequest: ApiRequest,
  accessToken: string | null,
): TransportRequest {
  const headers: Record<string, string> = {
    ...(apiRequest.jsonContentType && { 'content-type': 'application/json' }),
    ...(apiRequest.idempotencyKey && { [IDEMPOTENCY_HEADER]: apiRequest.idempotencyKey }),
    ...(accessToken && { 'x-access-token': accessToken }),
  };
  return {
    method: apiRequest.method,
    url: requestUrl(apiBase, apiRequest.path, apiRequest.query),
    path: apiRequest.path,
    headers,
    body: apiRequest.body,
    expectsList: apiRequest.expectsList,
  };
}

/**
 * Requests the page's start script sent before the app's code had arrived (see
 * first_paint/early_requests.ts). `take` yields the one sent exactly as `request` would be, in
 * flight or answered, once; nothing afterwards.
 */
export interface EarlyRequests {
  take(request: TransportRequest): Promise<Response> | null;
}

export const NO_EARLY_REQUESTS: EarlyRequests = { take: () => null };

export function createHttp(
  values: AppValues,
  log: AppLog,
  renewal: TokenRenewal,
  early: EarlyRequests = NO_EARLY_REQUESTS,
): Http {
  async function request<T>(apiRequest: ApiRequest): Promise<T> {
    const token = apiRequest.authenticated === false ? null : values.X_ACCESS_TOKEN;
    const sendWith = async (accessToken: string | null) => {
      const transport = transportRequest(values.API_BASE, apiRequest, accessToken);
      const sent = early.take(transport);
      if (sent) {
        try {
          return (await readJson(transport, sent)) as T;
        } catch (failure) {
          // An early request that failed is sent again the usual way; a refused token goes to
          // its renewal, as the answer of the app's own request would.
          if (!(failure instanceof HttpFailure) || failure.status === 401) throw failure;
        }
      }
      return (await sendJson(transport)) as T;
    };
    return renewal.send(token, sendWith);
  }

  return {
    forService(name) {
      const serviceLog = log.service(name);
      const logFailure = (failure: HttpFailure) =>
        serviceLog.write(JSON.stringify({ status: failure.status, body: failure.body }));
      return {
        request,
        async quiet<T, E>(apiRequest: ApiRequest, empty: E | null = null): Promise<T | E | null> {
          try {
            return await request<T>(apiRequest);
          } catch (failure) {
            if (!(failure instanceof HttpFailure)) throw failure;
            logFailure(failure);
            return empty;
          }
        },
        logFailure,
      };
    },
  };
}
