import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startSandbox, type Sandbox } from '../../sandbox/server';

/** The web build the sandbox serves: `RUVO_WWW` (a build of one's own), else www/. */
export const WWW_DIR = resolve(process.env['RUVO_WWW'] ?? 'www');

export const DEMO = { mobile: '9876543210', password: 'demo123' } as const;

interface Fixtures {
  /** The web build the sandbox serves. */
  wwwDir: string;
  /** A fresh sandbox driver API of this test's own, seeded, simulator off, serving the app. */
  sandbox: Sandbox;
}

export const test = base.extend<Fixtures>({
  wwwDir: [WWW_DIR, { option: true }],
  sandbox: async ({ wwwDir }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-e2e-'));
    const sandbox = await startSandbox({
      port: 0,
      dataDir,
      fresh: true,
      simulator: false,
      wwwDir,
      log: false,
    });
    try {
      await use(sandbox);
    } finally {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  // The browser goes before the sandbox: a page still loading would hold the server's close up.
  // A route handler still at work (a refresh that came as the test ended) is let go first: its
  // answer can no longer be given once the browser has gone, and the test is over.
  context: async ({ context, sandbox: _sandbox }, use) => {
    let closed = false;
    context.on('close', () => (closed = true));
    await use(context);
    // (a test may have closed the browser itself)
    if (!closed) {
      for (const page of context.pages()) {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
      await context.unrouteAll({ behavior: 'ignoreErrors' });
    }
    await context.close();
  },
});

export { expect };

/** The app's session store as the page holds it. */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) {
        out[key] = localStorage.getItem(key) ?? '';
      }
    }
    return out;
  });
}

/** Puts keys into the session store before the app starts. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (!sessionStorage.getItem('ruvo-e2e-seeded')) {
      sessionStorage.setItem('ruvo-e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, value);
      }
    }
  }, values);
}

/** Signs the demo driver in through the sandbox's API and starts the app with that session. */
export async function startSignedIn(
  page: Page,
  sandbox: Sandbox,
  extra: Record<string, string> = {},
): Promise<string> {
  const response = await fetch(`${sandbox.url}/apii/driver/login`, {
    method: 'POST',
    body: JSON.stringify(DEMO),
  });
  const answer = (await response.json()) as { status: unknown; msg: unknown };
  if (String(answer.status) !== '200' || typeof answer.msg !== 'string') {
    throw new Error(`demo sign-in refused: ${JSON.stringify(answer)}`);
  }
  await seedStore(page, { ruvo_token: answer.msg, ...extra });
  await page.goto(sandbox.url);
  return answer.msg;
}

/** The text of every toast on screen. */
export function toast(page: Page) {
  return page.locator('ion-toast');
}

/**
 * Brings in the code of the app's overlays (dialog, loading, toast), which the app itself
 * loads just after its first screen. On a phone the app's code lies on the phone and a lost
 * network cannot keep it out; here it comes from the sandbox, so a test that cuts the network
 * early has it in first.
 */
export async function overlaysLoaded(page: Page): Promise<void> {
  const files = readdirSync(WWW_DIR).filter((name) =>
    /^(alert|loading|toast)-controller-[^/]+\.js$/.test(name),
  );
  expect(files).toHaveLength(3);
  // The page shares its modules with the app: an import resolves once the whole graph is in.
  await page.evaluate(
    async (urls) => {
      await Promise.all(urls.map((url) => import(url)));
    },
    files.map((name) => `/${name}`),
  );
}
