// Idempotency-Key: each attempt of a creating request carries a key of its own, so that a repeat
// of the same attempt (a retry after a lost answer) gets the server's first answer instead of
// making a second record.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * A new random key (a version 4 UUID). `getRandomValues` also works on pages served over plain
 * HTTP, where `randomUUID` is missing.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
