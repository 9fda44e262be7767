// The resource layer: requests named by resource, record id and sub-path, against one base
// address with default headers. Records of a resource with a transformer pass through it
// however they were built. A failed request goes to the caller; the layer logs nothing.
// Resource names and sub-paths are the app's own words; ids are URL-encoded. A rejected access
// token is renewed once, as for direct requests.
import type { Id } from '@kestrum/contract';
import { apiPath, requestUrl, sendJson, type Method, type Query } from './http';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from './idempotency';
import type { TokenRenewal } from './token_renewal';

const TOKEN_HEADER = 'X-Access-Token';

export type JsonRecord = Record<string, unknown>;
export type RecordTransformer = (record: JsonRecord) => JsonRecord;

/** A result handed back at once, empty, and filled in place when the answer arrives. */
export interface Later<Empty, Full = Empty> {
  value: Empty;
  ready: Promise<Full>;
}

export interface ResourceCollection<T> {
  /** GET resource?query: a list of records. */
  getList(query?: Query): Promise<T[]>;
  getListLater(query?: Query): Later<T[]>;
  /** POST resource: the created record; each call is one attempt with a key of its own. */
  post(body: unknown, idempotencyKey?: string): Promise<T>;
}

export interface ResourceRecord<T> {
  /** The record as known before any request: its id only, through the transformer. */
  readonly bare: T;
  /** GET resource/id. */
  get(query?: Query): Promise<T>;
  getLater(query?: Query): Later<Partial<T>, T>;
  /** PATCH resource/id: the updated record. */
  patch(body: unknown): Promise<T>;
  /** DELETE resource/id: the server's answer. */
  remove(): Promise<unknown>;
  /** GET resource/id/subPath: the server's record, untransformed. */
  getPath<R>(subPath: string, query?: Query): Promise<R>;
  getPathLater<R extends object>(subPath: string, query?: Query): Later<Partial<R>, R>;
  /** PUT resource/id/subPath. */
  put<R>(subPath: string, body: unknown): Promise<R>;
  /** GET resource/id/subResource: records of the sub-resource, through its transformer. */
  getSubList<R>(subResource: string, query?: Query): Promise<R[]>;
}

export interface Resources {
  setBaseUrl(url: string): void;
  /** Set or replace a header sent with every request. */
  setDefaultHeader(name: string, value: string): void;
  addTransformer(resource: string, transform: RecordTransformer): void;
  all<T = JsonRecord>(resource: string): ResourceCollection<T>;
  one<T = JsonRecord>(resource: string, id: Id): ResourceRecord<T>;
  /** Makes a record that reached the app another way (a socket event) a record of `resource`. */
  adopt<T = JsonRecord>(resource: string, record: object): T;
}

export function createResources(renewal: TokenRenewal): Resources {
  let baseUrl = '';
  const headers: Record<string, string> = {};
  const transformers = new Map<string, RecordTransformer>();

  function transform<T>(resource: string, record: unknown): T {
    const transformer = transformers.get(resource);
    const isRecord = typeof record === 'object' && record !== null && !Array.isArray(record);
    return (transformer && isRecord ? transformer(record as JsonRecord) : record) as T;
  }

  async function send(
    method: Method,
    path: string,
    options: { query?: Query; body?: unknown; expectsList?: boolean; idempotencyKey?: string } = {},
  ) {
    if (!baseUrl) throw new Error('the resource layer has no base address yet');
    const url = requestUrl(baseUrl, path, options.query);
    return renewal.send(headers[TOKEN_HEADER] ?? null, (token) =>
      sendJson({
        method,
        url,
        path,
        headers: {
          ...headers,
          ...(token && { [TOKEN_HEADER]: token }),
          ...(options.idempotencyKey && { [IDEMPOTENCY_HEADER]: options.idempotencyKey }),
        },
        body: options.body,
        expectsList: options.expectsList,
      }),
    );
  }

  async function list<T>(resource: string, path: string, query?: Query): Promise<T[]> {
    const answer = (await send('GET', path, { query, expectsList: true })) as unknown[];
    return answer.map((record) => transform<T>(resource, record));
  }

  function later<Empty extends object, Full>(
    value: Empty,
    request: Promise<Full>,
  ): Later<Empty, Full> {
    const ready = request.then((answer) => {
      if (Array.isArray(value)) value.push(...(answer as unknown[]));
      else Object.assign(value, answer);
      return answer;
    });
    return { value, ready };
  }

  return {
    setBaseUrl(url) {
      baseUrl = url;
    },
    setDefaultHeader(name, value) {
      headers[name] = value;
    },
    addTransformer(resource, transformer) {
      transformers.set(resource, transformer);
    },
    all<T>(resource: string): ResourceCollection<T> {
      const path = resource;
      return {
        getList: (query) => list<T>(resource, path, query),
        getListLater: (query) => later<T[], T[]>([], list<T>(resource, path, query)),
        post: async (body, idempotencyKey = newIdempotencyKey()) =>
          transform<T>(resource, await send('POST', path, { body, idempotencyKey })),
      };
    },
    one<T>(resource: string, id: Id): ResourceRecord<T> {
      const path = `${resource}/${apiPath`${id}`}`;
      const get = async (query?: Query) =>
        transform<T>(resource, await send('GET', path, { query }));
      return {
        bare: transform<T>(resource, { id }),
        get,
        getLater: (query) => later<Partial<T>, T>({}, get(query)),
        patch: async (body) => transform<T>(resource, await send('PATCH', path, { body })),
        remove: () => send('DELETE', path),
        getPath: async <R>(subPath: string, query?: Query) =>
          (await send('GET', `${path}/${subPath}`, { query })) as R,
        getPathLater: <R extends object>(subPath: string, query?: Query) =>
          later<Partial<R>, R>({}, send('GET', `${path}/${subPath}`, { query }) as Promise<R>),
        put: async <R>(subPath: string, body: unknown) =>
          (await send('PUT', `${path}/${subPath}`, { body })) as R,
        getSubList: <R>(subResource: string, query?: Query) =>
          list<R>(subResource, `${path}/${subResource}`, query),
      };
    },
    adopt: (resource, record) => transform(resource, record),
  };
}
