import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { badRequest, notFound } from './http-errors.ts';

// Request schemas share these pieces. Fastify validates without type coercion, so a wrong type is
// a 400 instead of being quietly converted.

/** One of the given texts (a plain `enum`, which gives a clearer message than a union). */
export function StringEnum<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** A filter value that may also be null (no filter). */
export function Nullable<T extends TSchema>(schema: T) {
  const {
    type,
    enum: values,
    ...rest
  } = schema as unknown as {
    type: string;
    enum?: unknown[];
  };
  return Type.Unsafe<Static<T> | null>({
    ...rest,
    type: [type, 'null'],
    ...(values ? { enum: [...values, null] } : {}),
  });
}

export const DateText = Type.String({ format: 'date-time' });

/** An id sent in JSON: a whole number, or its text. */
export const IdValue = Type.Unsafe<number | string>({
  type: ['integer', 'string'],
  minimum: 1,
  pattern: '^[1-9][0-9]*$',
});

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]+$', maxLength: 20 }) });
export type IdParams = Static<typeof IdParams>;

const MAX_ID = 2147483647;

/** The id as a number, or null when it is too large to name any record. */
export function parseId(text: string | number): number | null {
  const id = Number(text);
  return Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID ? id : null;
}

/** The id of a path or body as a number, or a 404 for an id too large to name any record. */
export function recordId(text: string | number, what: string): number {
  const id = parseId(text);
  if (id === null) throw notFound(`There is no ${what} ${text}`);
  return id;
}

/** A whole number sent as a number or as typed text, within bounds. */
export function wholeNumber(value: unknown, field: string, min: number, max: number): number {
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max) {
    throw badRequest(`${field} must be a whole number from ${min} to ${max}`);
  }
  return number;
}

/** A decimal number sent as a number or as numeric text, within bounds. */
export function decimalNumber(value: unknown, field: string, min: number, max: number): number {
  const number =
    typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number < min || number > max) {
    throw badRequest(`${field} must be a number from ${min} to ${max}`);
  }
  return number;
}
