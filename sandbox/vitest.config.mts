import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The sandbox's own tests, in Node: `ng test` runs the app's, in jsdom.
const reports = process.env['RUVO_REPORTS'] ?? 'reports';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['sandbox/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', ['json', { outputFile: `${reports}/sandbox.json` }]],
  },
});
