import { writeFileSync } from 'node:fs';
import type { WebDriver } from 'selenium-webdriver';

import { DEMO, test as base } from '../support/fixtures';
import { find, openBrowser, startWebKitDriver, type WebKitDriver } from '../support/webkit';
import type { Sandbox } from '../../sandbox/server';

interface WorkerFixtures {
  /** One X server and WebKitWebDriver per worker. */
  webkitDriver: WebKitDriver;
}

interface Fixtures {
  /** A fresh MiniBrowser of this test's own, with a phone-sized window. */
  webkit: WebDriver;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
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
      if (testInfo.status !== testInfo.expectedStatus) {
        const file = testInfo.outputPath('screen.png');
        writeFileSync(file, Buffer.from(await browser.takeScreenshot(), 'base64'));
        await testInfo.attach('screen', { path: file, contentType: 'image/png' });
      }
    } finally {
      await browser.quit();
    }
  },
});

export { expect } from '../support/fixtures';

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
