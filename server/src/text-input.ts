import type { FastifyInstance } from 'fastify';
import { badRequest } from './http-errors.ts';

// Text the database cannot store: a NUL character, or half of a UTF-16 surrogate pair (which
// JSON escapes such as "\ud800" can carry). Refused at the door, before any schema or route.
// eslint-disable-next-line no-control-regex -- the NUL character is what is looked for
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * How deeply arrays and objects may nest in a request body. No request of the app comes near
 * it; a body far deeper is an attack on whatever walks it next.
 */
export const MAX_JSON_DEPTH = 64;
const TOO_DEEP = 'The request body is nested too deeply.';

/** Where in the input the first unstorable text sits ("body/address_attributes/line_1"), or null. */
export function unstorableTextAt(value: unknown, where: string): string | null {
  // Walked with a list of its own instead of the call stack, depth first and in order, so that
  // the first field named is the first in the input, however deep the input is.
  const pending: { value: unknown; where: string }[] = [{ value, where }];
  while (pending.length > 0) {
    const item = pending.pop() as { value: unknown; where: string };
    if (typeof item.value === 'string') {
      if (UNSTORABLE.test(item.value)) return item.where;
      continue;
    }
    if (typeof item.value !== 'object' || item.value === null) continue;
    const entries = Object.entries(item.value);
    for (const [key] of entries) {
      if (UNSTORABLE.test(key)) return `${item.where} (a field name)`;
    }
    for (let index = entries.length - 1; index >= 0; index--) {
      const [key, child] = entries[index] as [string, unknown];
      pending.push({ value: child, where: `${item.where}/${key}` });
    }
  }
  return null;
}

/** Whether arrays and objects nest more than `limit` deep in the parsed value. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  let level: unknown[] = [value];
  for (let depth = 0; level.length > 0; depth++) {
    const next: unknown[] = [];
    for (const item of level) {
      if (typeof item !== 'object' || item === null) continue;
      if (depth >= limit) return true;
      for (const child of Object.values(item)) {
        if (typeof child === 'object' && child !== null) next.push(child);
      }
    }
    level = next;
  }
  return false;
}

/**
 * JSON bodies are parsed as before (with the checks against prototype poisoning) and refused
 * right after parsing when they nest too deeply, before any hook, schema or route walks them.
 * Every route's body, query and path parameters are then checked for text the database refuses.
 */
export function installTextInputCheck(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    parseJson(request, text as string, (error: Error | null, body?: unknown) => {
      if (error) return done(error, undefined);
      if (nestedDeeperThan(body, MAX_JSON_DEPTH)) return done(badRequest(TOO_DEEP), undefined);
      done(null, body);
    });
  });
  app.addHook('preValidation', async (request) => {
    const parts = { params: request.params, querystring: request.query, body: request.body };
    for (const [name, value] of Object.entries(parts)) {
      const field = unstorableTextAt(value, name);
      if (field) {
        throw badRequest(`${field} must not hold a NUL character or a lone surrogate`);
      }
    }
  });
}
