import { defineConfig } from '@playwright/test';

// The WebKit suite: the same sandbox fixtures, the browser driven through WebDriver.
export default defineConfig({
  testDir: 'e2e/webkit',
  testMatch: '**/*.webkit.ts',
  fullyParallel: true,
  // each worker runs an X server and a browser of its own
  workers: 3,
  retries: 0,
  timeout: 60_000,
  forbidOnly: !!process.env['CI'],
  outputDir: process.env['RUVO_PW_OUT']
    ? `${process.env['RUVO_PW_OUT']}-webkit`
    : 'test-results-webkit',
  reporter: [
    ['list'],
    ['json', { outputFile: `${process.env['RUVO_REPORTS'] ?? 'reports'}/webkit.json` }],
  ],
});
