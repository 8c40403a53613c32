import { defineConfig } from '@playwright/test';
import { APP_PORT, PROD_APP_PORT, WORKERS } from './e2e/support/ports';
import { callSupport } from './e2e/support/call-support';

/** The journeys of the production build, under e2e/prod/. */
const PROD_TESTS = /[\\/]e2e[\\/]prod[\\/][^\\/]+\.e2e\.ts$/;
/** The README's `npm start`, which the test runs itself, as a person would (its own servers and ports). */
const NPM_START_TESTS = /[\\/]e2e[\\/]npm-start\.e2e\.ts$/;

// Debian's Chromium (or CHROME_PATH); the test tool never downloads a browser of its own.
const launchOptions = callSupport('chromiumLaunch', { quiet: true });

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/app-${APP_PORT}`,
  // Every worker has a Backend API of its own (e2e/support/ports.ts), so journeys share no data.
  workers: WORKERS,
  // Loaded as the plain ES module it is: compiled to CommonJS it would not run.
  build: { external: ['**/scripts/test-support.mjs'] },
  fullyParallel: true,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: `playwright-report/app-${APP_PORT}` }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    launchOptions,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  },
  projects: [
    {
      name: 'desktop',
      testIgnore: [PROD_TESTS, NPM_START_TESTS],
      use: { viewport: { width: 1280, height: 800 } },
    },
    {
      name: 'phone',
      testIgnore: [PROD_TESTS, NPM_START_TESTS],
      use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    },
    // Both forms, each in a browser context of its own, against one `npm start`.
    { name: 'npm-start', testMatch: NPM_START_TESTS },
    // The production build as users get it: Google Identity Services (a fake at Google's address), the
    // host page's Content-Security-Policy, a static host.
    {
      name: 'desktop-prod',
      testMatch: PROD_TESTS,
      use: {
        baseURL: `http://127.0.0.1:${PROD_APP_PORT}`,
        viewport: { width: 1280, height: 800 },
        // The worker's Backend API is reached through the context's routes, which serve workers too.
        serviceWorkers: 'allow',
      },
      // Built only for runs that take this project in.
      webServer: {
        command: 'node e2e/support/start-prod-app.mjs',
        url: `http://127.0.0.1:${PROD_APP_PORT}/`,
        reuseExistingServer: false,
        gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
        timeout: 300_000,
        stdout: 'ignore',
      },
    },
  ],
  webServer: [
    {
      // One Backend API per worker, on the ports ports.ts chose; they inherit them as the other servers do.
      command: 'node e2e/support/start-api.mjs',
      wait: { stdout: /Backend APIs ready/ },
      reuseExistingServer: false,
      // A signal the scripts can act on, so that they remove their temporary folders.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      timeout: 120_000,
      stdout: 'ignore',
    },
    {
      command: 'node e2e/support/start-app.mjs',
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      timeout: 300_000,
      stdout: 'ignore',
    },
  ],
});
