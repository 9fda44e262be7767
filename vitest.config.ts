import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['server', 'app'],
    // A file that ends while code the app fetches ahead of use is still being compiled for it
    // has that load cut off as the file's environment goes; nothing of the file's own failed.
    onUnhandledError: (error) => (error.name === 'EnvironmentTeardownError' ? false : undefined),
  },
});
