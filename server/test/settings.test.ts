import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';

const tempDir = () => mkdtempSync(join(tmpdir(), 'kestrum-settings-'));

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = readSettings({ DATA_DIR: tempDir() });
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
    const dataDir = tempDir();
    const first = readSettings({ DATA_DIR: dataDir }).jwtSecret;
    const file = join(dataDir, 'jwt-secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(first.length).toBeGreaterThanOrEqual(40);
    expect(readSettings({ DATA_DIR: dataDir }).jwtSecret).toBe(first);
  });

  it.each(['0', 'false', 'FALSE'])(
    'refuses to start outside development (KESTRUM_DEV=%s) without JWT_SECRET',
    (flag) => {
      expect(() => readSettings({ DATA_DIR: tempDir(), KESTRUM_DEV: flag })).toThrow(SettingsError);
      expect(() => readSettings({ DATA_DIR: tempDir(), KESTRUM_DEV: flag })).toThrow(/JWT_SECRET/);
    },
  );

  it('reads the given values', () => {
    const settings = readSettings({
      API_PORT: '3100',
      KESTRUM_DEV: '0',
      JWT_SECRET: 'given',
      PUBLIC_URL: 'https://api.example',
      RATE_LIMIT_PER_MINUTE: '5',
      DATABASE_URL: 'postgres://localhost/kestrum',
      APP_ORIGINS: 'https://app.example, capacitor://localhost',
    });
    expect(settings).toMatchObject({
      apiPort: 3100,
      dev: false,
      jwtSecret: 'given',
      publicUrl: 'https://api.example/',
      rateLimitPerMinute: 5,
      databaseUrl: 'postgres://localhost/kestrum',
      corsOrigins: ['https://app.example', 'capacitor://localhost'],
    });
  });

  it('lets the native shells call the API outside development', () => {
    const settings = readSettings({ KESTRUM_DEV: '0', JWT_SECRET: 'given', APP_PORT: '8100' });
    expect(settings.corsOrigins).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:8100',
        'capacitor://localhost',
        'https://localhost',
      ]),
    );
  });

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
    expect(() => readSettings({ DATA_DIR: tempDir(), [name]: value })).toThrow(new RegExp(name));
  });
});
