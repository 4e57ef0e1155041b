/*
 * Runs tests in jsdom and writes JSON results under RUVO_REPORTS, or under reports when that is
 * unset or empty.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    reporters: [
      'default',
      [
        'json',
        {
          outputFile: process.env['RUVO_REPORTS']
            ? `${process.env['RUVO_REPORTS']}/unit.json`
            : 'reports/unit.json',
        },
      ],
    ],
  },
});
