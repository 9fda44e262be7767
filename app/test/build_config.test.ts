// What each kind of build leaves for the web server to serve.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserConfig } from 'vite';

const before = process.env.APP_ENV;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (before === undefined) delete process.env.APP_ENV;
  else process.env.APP_ENV = before;
  vi.resetModules();
});

describe('source maps', () => {
  it.each([
    ['development', true],
    ['staging', false],
    ['production', false],
    [undefined, false],
  ])('a %s build makes them: %s', async (env, made) => {
    if (env === undefined) delete process.env.APP_ENV;
    else process.env.APP_ENV = env;
    // The config may read APP_ENV while it loads; a cached module would keep the previous case's
    // answer.
    vi.resetModules();
    const config = (await import('../vite.config')).default as UserConfig;
    expect(config.build?.sourcemap).toBe(made);
  });
});
