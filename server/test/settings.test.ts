import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';
import { useTemporaryFolders } from './helpers.ts';

const tempDir = useTemporaryFolders('kestrum-settings-');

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
    ['API_PORT', 'abc'],
    ['SOCKET_PORT', '70000'],
    ['RATE_LIMIT_PER_MINUTE', '0'],
  ])('refuses %s=%s with a clear message', (name, value) => {
    expect(() => readSettings({ DATA_DIR: tempDir(), [name]: value })).toThrow(new RegExp(name));
  });
});
