import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'app',
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    globalSetup: ['../server/test/global-setup.ts'],
    // Each file starts real servers from a database dump: under a second alone, several seconds
    // when every core is busy with other files.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
