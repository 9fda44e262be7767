import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A new refresh token: 32 random bytes as base64url text. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Refresh tokens are stored and looked up by this digest only. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** Why a valid access token of a deleted user signs nobody in. */
export const NO_SUCH_USER = 'The access token names no user.';

const JWT_HEADER = base64urlJson({ alg: 'HS256', typ: 'JWT' });

/**
 * An HS256 access token for the user. The app never renews its token, so it carries no expiry;
 * changing JWT_SECRET is what invalidates every token at once.
 */
export function signAccessToken(userId: number, secret: string, issuedAt = new Date()): string {
  const payload = base64urlJson({
    sub: String(userId),
    iat: Math.floor(issuedAt.getTime() / 1000),
  });
  const signed = `${JWT_HEADER}.${payload}`;
  return `${signed}.${signature(signed, secret)}`;
}

/** The user id an access token names, or null when the token is malformed or not ours. */
export function verifyAccessToken(token: string, secret: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, given] = parts as [string, string, string];
  if (header !== JWT_HEADER) return null;
  const expected = Buffer.from(signature(`${header}.${payload}`, secret));
  const actual = Buffer.from(given);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
    const sub = (claims as { sub?: unknown } | null)?.sub;
    return typeof sub === 'string' && /^[1-9]\d{0,9}$/.test(sub) ? Number(sub) : null;
  } catch {
    return null;
  }
}

function signature(text: string, secret: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('base64url');
}

function base64urlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}
