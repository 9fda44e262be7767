import { defineProject } from 'vitest/config';
import { reactCompatAliases } from './build/react_compat.ts';

export default defineProject({
  resolve: { alias: reactCompatAliases },
  test: {
    name: 'app',
    // Libraries of React components go through the test run's resolver, so that they meet the
    // app's runtime rather than React's own package.
    server: {
      deps: {
        inline: [
          /react-aria/,
          /react-stately/,
          /embla-carousel/,
          /react-virtuoso/,
          /@testing-library\/preact/,
        ],
      },
    },
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    globalSetup: ['../server/test/global-setup.ts'],
    // Each file starts real servers from a database dump, and its first view compiles React
    // Aria's modules through the test run's resolver: a few seconds alone, several times that
    // when every core is busy with other files.
    testTimeout: 45_000,
    hookTimeout: 60_000,
  },
});
