/*
 * Configures the Chromium end-to-end run over the *.test.ts files below e2e; the WebKit tests end
 * in .webkit.ts and so do not match.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

/**
 * Locale and time zone are fixed, so dates read the same on any machine.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env['CI'],
  // Several runs may share the tree: each can name its own folders.
  outputDir: process.env['RUVO_PW_OUT'] ?? 'test-results',
  reporter: [
    ['list'],
    ['json', { outputFile: `${process.env['RUVO_REPORTS'] ?? 'reports'}/e2e.json` }],
  ],
  use: {
    headless: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
});
