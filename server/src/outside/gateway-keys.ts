// The key pair of the gateway's client-side encryption. The app encrypts card fields with the
// public half (base64 of its DER form, the format the gateway's browser library reads); only the
// gateway stand-in, holding the private half, can read them.
import {
  constants,
  createDecipheriv,
  createHmac,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface GatewayKeys {
  privateKey: KeyObject;
  /** Base64 of the DER-encoded RSA public key: 360 characters for a 2048-bit key. */
  publicKey: string;
}

/** The development key pair, kept in the data folder; the start and test scripts read it too. */
export function dataFolderGatewayKeys(dataDir: string): GatewayKeys {
  return gatewayKeysInFile(join(dataDir, 'gateway-cse-key.pem'));
}

export function gatewayKeysFromPem(pem: string): GatewayKeys {
  return withPublicHalf(createPrivateKey(pem));
}

export function newGatewayKeys(): GatewayKeys {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return withPublicHalf(privateKey);
}

/** The key pair kept in this PEM file, made (readable by its owner only) when it is missing. */
export function gatewayKeysInFile(file: string): GatewayKeys {
  if (existsSync(file)) return gatewayKeysFromPem(readFileSync(file, 'utf8'));
  const keys = newGatewayKeys();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

function withPublicHalf(privateKey: KeyObject): GatewayKeys {
  const der = createPublicKey(privateKey).export({ type: 'pkcs1', format: 'der' });
  return { privateKey, publicKey: der.toString('base64') };
}

// "$bt4|javascript_1_3_10$" + RSA(base64 of AES key + HMAC key) + "$" + base64(IV + AES-256-CBC
// text) + "$" + base64(HMAC-SHA256 of IV + text), each part base64.
const ENCRYPTED =
  /^\$bt4\|javascript_[0-9_]+\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;
const AES_KEY_BYTES = 32;
const IV_BYTES = 16;

/** The text a field was encrypted from, or null when it was not encrypted with this key. */
export function decryptField(privateKey: KeyObject, encrypted: string): string | null {
  const parts = ENCRYPTED.exec(encrypted);
  if (!parts) return null;
  const [, wrappedKeys, sealed, mac] = parts as unknown as [string, string, string, string];
  try {
    const keys = Buffer.from(unwrap(privateKey, Buffer.from(wrappedKeys, 'base64')), 'base64');
    if (keys.length !== 2 * AES_KEY_BYTES) return null;
    const body = Buffer.from(sealed, 'base64');
    const expected = createHmac('sha256', keys.subarray(AES_KEY_BYTES)).update(body).digest();
    const given = Buffer.from(mac, 'base64');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (body.length <= IV_BYTES) return null;
    const decipher = createDecipheriv(
      'aes-256-cbc',
      keys.subarray(0, AES_KEY_BYTES),
      body.subarray(0, IV_BYTES),
    );
    return Buffer.concat([decipher.update(body.subarray(IV_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}

/**
 * RSA with PKCS #1 v1.5 padding, undone by hand: Node refuses that padding for decryption.
 * Whatever fails here answers the same null, and the HMAC above guards the content.
 */
function unwrap(privateKey: KeyObject, wrapped: Buffer): string {
  const size = (privateKey.asymmetricKeyDetails?.modulusLength ?? 2048) / 8;
  if (wrapped.length > size) throw new Error('too long');
  const block = privateDecrypt(
    { key: privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.concat([Buffer.alloc(size - wrapped.length), wrapped]),
  );
  const separator = block.indexOf(0, 2);
  if (block[0] !== 0 || block[1] !== 2 || separator < 10) throw new Error('not padded');
  return block.subarray(separator + 1).toString('utf8');
}
