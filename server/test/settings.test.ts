/*
 * Checks how a set of environment variables becomes settings: the defaults, the parsed forms and
 * the refusals with their messages. Each call hands its own variables to `readSettings`.
 * Development cases name a temporary data folder, because a start without a secret writes one
 * there. Production cases begin with a complete set and change single values, so a refusal can be
 * traced to the change.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';
import { useTemporaryFolders } from './helpers.ts';

const tempDir = useTemporaryFolders('kestrum-settings-');

/** What a production start needs. */
const PRODUCTION = {
  KESTRUM_DEV: '0',
  JWT_SECRET: 'k3FpQ9vX2mL7rT4wZ8bN1cH6jD5sG0aE-production',
  BRAINTREE_ENVIRONMENT: 'production',
  BRAINTREE_MERCHANT_ID: 'merchant',
  BRAINTREE_PUBLIC_KEY: 'public',
  BRAINTREE_PRIVATE_KEY: 'private',
};

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = readSettings({ DATA_DIR: tempDir() });
    // `toMatchObject` compares the listed settings and ignores others, so a new setting does not
    // break this test but is not covered by it either.
    expect(settings).toMatchObject({
      apiPort: 3000,
      socketPort: 5000,
      appPort: 8100,
      appDist: null,
      databaseUrl: null,
      dev: true,
      publicUrl: 'http://127.0.0.1:3000/',
      rateLimitPerMinute: 30,
      corsOrigins: true,
    });
  });

  it('generates the development secret once, readable by its owner only', () => {
    // Kept in a constant because both reads must use the same folder; the second has to find the
    // file the first one wrote.
    const dataDir = tempDir();
    const first = readSettings({ DATA_DIR: dataDir }).jwtSecret;
    const file = join(dataDir, 'jwt-secret');
    // The mask drops the bits for the file type: a regular file with mode 0o100600 gives 0o600,
    // which is read and write for the owner and nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(first.length).toBeGreaterThanOrEqual(40);
    // A second start has to reuse the stored secret, or tokens signed before a restart would no
    // longer verify.
    expect(readSettings({ DATA_DIR: dataDir }).jwtSecret).toBe(first);
  });

  it.each(['0', 'false', 'FALSE'])(
    'refuses to start outside development (KESTRUM_DEV=%s) without JWT_SECRET',
    (flag) => {
      // `toThrow` takes one expectation at a time, so the call is made twice: once for the error's
      // class and once for its message.
      expect(() => readSettings({ DATA_DIR: tempDir(), KESTRUM_DEV: flag })).toThrow(SettingsError);
      expect(() => readSettings({ DATA_DIR: tempDir(), KESTRUM_DEV: flag })).toThrow(/JWT_SECRET/);
    },
  );

  it('reads the given values', () => {
    const settings = readSettings({
      ...PRODUCTION,
      API_PORT: '3100',
      PUBLIC_URL: 'https://api.example',
      RATE_LIMIT_PER_MINUTE: '5',
      DATABASE_URL: 'postgres://localhost/kestrum',
      APP_ORIGINS: 'https://app.example, capacitor://localhost',
    });
    // Two values come out changed: the public address gains a closing slash, and the list of
    // origins is split at the comma with the blanks removed.
    expect(settings).toMatchObject({
      apiPort: 3100,
      dev: false,
      jwtSecret: PRODUCTION.JWT_SECRET,
      publicUrl: 'https://api.example/',
      rateLimitPerMinute: 5,
      databaseUrl: 'postgres://localhost/kestrum',
      corsOrigins: ['https://app.example', 'capacitor://localhost'],
    });
  });

  it('lets the native shells call the API outside development', () => {
    const settings = readSettings({ ...PRODUCTION, APP_PORT: '8100' });
    // Without APP_ORIGINS, production gets a list instead of the `true` of development. Its first
    // entry here carries APP_PORT, and `arrayContaining` leaves room for further origins.
    expect(settings.corsOrigins).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:8100',
        'capacitor://localhost',
        'https://localhost',
      ]),
    );
  });

  // TRUST_PROXY comes out in four shapes: true, false, a number or a list of addresses and ranges.
  // A statement timeout of 0 is accepted, unlike a pool size of 0, which is refused below.
  it.each([
    {
      given: {},
      pool: { size: 10, connectTimeoutMs: 5000, statementTimeoutMs: 15000 },
      trust: false,
    },
    {
      given: { DB_POOL_SIZE: '4', DB_CONNECT_TIMEOUT_MS: '800', DB_STATEMENT_TIMEOUT_MS: '0' },
      pool: { size: 4, connectTimeoutMs: 800, statementTimeoutMs: 0 },
      trust: false,
    },
    { given: { TRUST_PROXY: 'true' }, trust: true },
    { given: { TRUST_PROXY: '2' }, trust: 2 },
    { given: { TRUST_PROXY: 'off' }, trust: false },
    { given: { TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }, trust: ['10.0.0.1', '10.1.0.0/16'] },
  ])('reads the pool and the trusted proxies from $given', ({ given, pool, trust }) => {
    const settings = readSettings({ DATA_DIR: tempDir(), ...given });
    // The rows about proxies give no `pool`, and comparing with undefined would fail them.
    if (pool) expect(settings.pool).toEqual(pool);
    expect(settings.trustProxy).toEqual(trust);
  });

  it.each([
    ['API_PORT', 'abc'],
    ['SOCKET_PORT', '70000'],
    ['RATE_LIMIT_PER_MINUTE', '0'],
    ['DB_POOL_SIZE', '0'],
    ['DB_CONNECT_TIMEOUT_MS', 'soon'],
  ])('refuses %s=%s with a clear message', (name, value) => {
    // The message has to name the variable at fault. 70000 is refused because ports end at 65535.
    expect(() => readSettings({ DATA_DIR: tempDir(), [name]: value })).toThrow(new RegExp(name));
  });

  it('has the documented defaults for the message and search limits, and reads them', () => {
    expect(readSettings({ DATA_DIR: tempDir() })).toMatchObject({
      messageLimitPerMinute: 30,
      searchLimitPerMinute: 60,
    });
    expect(
      readSettings({
        DATA_DIR: tempDir(),
        MESSAGE_LIMIT_PER_MINUTE: '5',
        SEARCH_LIMIT_PER_MINUTE: '7',
      }),
    ).toMatchObject({ messageLimitPerMinute: 5, searchLimitPerMinute: 7 });
  });

  it('reads the payment gateway settings in production, and ignores them in development', () => {
    // The value is trimmed and lower-cased before it is compared, so ` Sandbox ` counts as
    // `sandbox`, which a production start may use too.
    expect(readSettings({ ...PRODUCTION, BRAINTREE_ENVIRONMENT: ' Sandbox ' }).gateway).toEqual({
      environment: 'sandbox',
      merchantId: 'merchant',
      publicKey: 'public',
      privateKey: 'private',
    });
    // Takes KESTRUM_DEV out and leaves the gateway keys in, so the null below shows that
    // development ignores keys that are set.
    const { KESTRUM_DEV: _production, ...development } = PRODUCTION;
    expect(readSettings({ ...development, DATA_DIR: tempDir() }).gateway).toBeNull();
  });

  // A value of blanks counts as not set, and keys that are missing together are named in one
  // message. The secret of 31 characters sits one below the minimum.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a secret of 31 characters',
      { JWT_SECRET: 'x'.repeat(31) },
      /31 characters long.*at least 32/,
    ],
    ['a secret of one character', { JWT_SECRET: 'x' }, /JWT_SECRET is 1 characters long/],
    ['no gateway environment', { BRAINTREE_ENVIRONMENT: '' }, /BRAINTREE_ENVIRONMENT is not set/],
    [
      'no gateway keys',
      { BRAINTREE_PUBLIC_KEY: ' ', BRAINTREE_PRIVATE_KEY: '' },
      /BRAINTREE_PUBLIC_KEY, BRAINTREE_PRIVATE_KEY are not set/,
    ],
    ['no merchant', { BRAINTREE_MERCHANT_ID: '' }, /BRAINTREE_MERCHANT_ID is not set/],
    [
      'an unknown gateway environment',
      { BRAINTREE_ENVIRONMENT: 'live' },
      /BRAINTREE_ENVIRONMENT must be "production" or "sandbox", not "live"/,
    ],
  ])('refuses a production start with %s', (_case, change, reason) => {
    expect(() => readSettings({ ...PRODUCTION, ...change })).toThrow(SettingsError);
    expect(() => readSettings({ ...PRODUCTION, ...change })).toThrow(reason);
  });

  it('lets development keep a short secret of its own', () => {
    // The minimum length binds production only, and a given secret is used instead of a generated
    // one.
    expect(readSettings({ DATA_DIR: tempDir(), JWT_SECRET: 'dev' }).jwtSecret).toBe('dev');
  });
});
