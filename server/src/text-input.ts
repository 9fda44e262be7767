import type { FastifyInstance } from 'fastify';
import { badRequest } from './http-errors.ts';

// Text the database cannot store: a NUL character, or half of a UTF-16 surrogate pair (which
// JSON escapes such as "\ud800" can carry). Refused at the door, before any schema or route.
// eslint-disable-next-line no-control-regex -- the NUL character is what is looked for
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Where in the input the first unstorable text sits ("body/address_attributes/line_1"), or null. */
export function unstorableTextAt(value: unknown, where: string): string | null {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? where : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    if (UNSTORABLE.test(key)) return `${where} (a field name)`;
    const found = unstorableTextAt(item, `${where}/${key}`);
    if (found) return found;
  }
  return null;
}

/** Every route's body, query and path parameters are checked for text the database refuses. */
export function installTextInputCheck(app: FastifyInstance): void {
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
