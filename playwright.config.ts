import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/support/chromium';

/** End-to-end journeys in Debian's Chromium against the web export, at phone and tablet sizes. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  forbidOnly: true,
  // A journey that fails now and then is a fault to find, never one to run again.
  retries: 0,
  reporter: [['list']],
  use: {
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    // The app must be dark even on a device set to a light appearance.
    colorScheme: 'light',
    screenshot: 'only-on-failure',
    // A worker answers requests before page.route sees them; only the installed-app journeys,
    // in browsers of their own, keep one.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 } } },
    { name: 'tablet', use: { viewport: { width: 820, height: 1180 } } },
  ],
});
