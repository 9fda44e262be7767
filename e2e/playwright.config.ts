import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';
import { e2ePorts, e2eServerLog } from './ports';

const { apiPort, socketPort, appPort } = e2ePorts;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  // On CI a journey that fails is run once more; one that then passes is reported as flaky
  // instead of failing the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: 'list',
  globalTeardown: './support/server_log_check.ts',
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    defaultBrowserType: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    cwd: '..',
    url: `http://127.0.0.1:${apiPort}/tags/all`,
    timeout: 180_000,
    reuseExistingServer: false,
    // A stop signal lets the back end end and remove its data folder; a kill would leave it.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 20_000 },
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      API_PORT: String(apiPort),
      SOCKET_PORT: String(socketPort),
      APP_PORT: String(appPort),
      E2E_SERVER_LOG: e2eServerLog,
    },
  },
});
