import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebDriver } from 'selenium-webdriver';

import { DEMO, expect, test as base, WWW_DIR } from '../support/fixtures';
import { find, openBrowser, startWebKitDriver, type WebKitDriver } from '../support/webkit';
import type { Sandbox } from '../../sandbox/server';

/**
 * Served first by the suite's copy of the start page. WebDriver reads no console and runs
 * no script before the page's own, so the page keeps its errors for the test to read:
 * uncaught errors, unhandled rejections, and console.error, where Angular reports.
 */
const PAGE_ERRORS = `(() => {
  const errors = [];
  const text = (value) => (value instanceof Error ? value.name + ': ' + value.message : String(value));
  addEventListener('error', (event) => errors.push('error: ' + text(event.error ?? event.message)));
  addEventListener('unhandledrejection', (event) => errors.push('unhandled rejection: ' + text(event.reason)));
  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    errors.push('console.error: ' + args.map(text).join(' '));
    consoleError(...args);
  };
  Object.defineProperty(window, '__pageErrors', { value: errors });
})();
`;

/** A copy of the web build whose start page runs the error recorder before anything else. */
function buildWithErrorRecorder(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'ruvo-webkit-www-'));
  cpSync(WWW_DIR, dir, { recursive: true });
  writeFileSync(join(dir, 'page-errors.js'), PAGE_ERRORS);
  const start = join(dir, 'index.html');
  const html = readFileSync(start, 'utf8');
  if (!html.includes('<head>')) {
    throw new Error(`no <head> in ${start}`);
  }
  writeFileSync(start, html.replace('<head>', '<head><script src="/page-errors.js"></script>'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

interface WorkerFixtures {
  /** One X server and WebKitWebDriver per worker. */
  webkitDriver: WebKitDriver;
  /** The worker's copy of the web build, with the error recorder. */
  recordingWww: string;
}

interface Fixtures {
  /** A fresh MiniBrowser of this test's own, with a phone-sized window. */
  webkit: WebDriver;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  recordingWww: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const copy = buildWithErrorRecorder();
      try {
        await use(copy.dir);
      } finally {
        copy.remove();
      }
    },
    { scope: 'worker' },
  ],
  wwwDir: async ({ recordingWww }, use) => use(recordingWww),
  webkitDriver: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const driver = await startWebKitDriver();
      try {
        await use(driver);
      } finally {
        await driver.close();
      }
    },
    { scope: 'worker' },
  ],
  // The browser goes before the sandbox: a page still loading would hold the server's close up.
  webkit: async ({ webkitDriver, sandbox: _sandbox }, use, testInfo) => {
    const browser = await openBrowser(webkitDriver);
    try {
      await use(browser);
      if (testInfo.status === testInfo.expectedStatus) {
        // Errors of the page the test ended on (a new page starts a new record).
        const errors = await browser.executeScript<string[] | undefined>(() =>
          Reflect.get(window, '__pageErrors'),
        );
        expect(errors ?? [], 'errors in the page').toEqual([]);
      } else {
        const file = testInfo.outputPath('screen.png');
        writeFileSync(file, Buffer.from(await browser.takeScreenshot(), 'base64'));
        await testInfo.attach('screen', { path: file, contentType: 'image/png' });
      }
    } finally {
      await browser.quit();
    }
  },
});

export { expect };

/**
 * Starts the app signed in as the demo driver. WebDriver has no script that runs before
 * the page's own, so the session is stored from a page of the same origin that is not
 * the app, and the app is opened after.
 */
export async function startSignedIn(
  browser: WebDriver,
  sandbox: Sandbox,
  extra: Record<string, string> = {},
): Promise<void> {
  const response = await fetch(`${sandbox.url}/apii/driver/login`, {
    method: 'POST',
    body: JSON.stringify(DEMO),
  });
  const answer = (await response.json()) as { status: unknown; msg: unknown };
  if (String(answer.status) !== '200' || typeof answer.msg !== 'string') {
    throw new Error(`demo sign-in refused: ${JSON.stringify(answer)}`);
  }
  await browser.get(`${sandbox.url}/manifest.webmanifest`);
  await browser.executeScript(
    (entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, value);
      }
    },
    { ruvo_token: answer.msg, ...extra },
  );
  await browser.get(sandbox.url);
  await find(browser, 'ion-title', 'Duty');
}
