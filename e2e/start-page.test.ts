/*
 * Checks the splash that the start page paints from its HTML alone, and its handover to the app.
 * The first test holds back the main script, inspects the picture, the progress bar and their
 * accessibility in that frozen state, then releases the script and expects the splash to go. Two
 * more record, from inside the page, whether the splash ever covered the first screen. The last
 * serves the app from a host it refuses, where an error message must replace the splash.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import type { Sandbox } from '../sandbox/server';
import { expect, startSignedIn, test } from './support/fixtures';

/**
 * Expects a suffix after the hyphen: `/main-AB12cd.js` matches, a plain `/main.js` does not.
 */
const MAIN_SCRIPT = /\/main-[\w-]+\.js$/;

/** Holds the app's main script until released, so the page stands as the HTML alone paints it. */
async function holdMainScript(page: Page): Promise<() => void> {
  // The empty function satisfies the compiler until the promise is built. A promise's executor
  // runs at once, so `release` is the real resolver by the time it is returned.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before the page is opened, or the script could slip through. The request
  // stays pending until the caller invokes the returned function.
  await page.route(MAIN_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const splash = (page: Page) => page.locator('#ruvo-splash');

const starts: {
  name: string;
  open(page: Page, sandbox: Sandbox): Promise<unknown>;
  firstScreen(page: Page): ReturnType<Page['locator']>;
}[] = [
  {
    name: 'signed out, the login screen',
    open: (page, sandbox) => page.goto(sandbox.url, { waitUntil: 'commit' }),
    firstScreen: (page) => page.locator('page-login ion-button.login-button'),
  },
  {
    name: 'signed in, the dashboard',
    open: (page, sandbox) => startSignedIn(page, sandbox).then(() => undefined),
    firstScreen: (page) => page.locator('page-home ion-menu-button'),
  },
];

test.describe('start page', () => {
  test('paints the truck and a running progress bar before any script of the app has run', async ({
    page,
    sandbox,
  }) => {
    const release = await holdMainScript(page);
    // `commit` returns as soon as the response has arrived. Waiting for the default `load` event
    // would hang, because the held script keeps it from firing.
    await page.goto(sandbox.url, { waitUntil: 'commit' });

    const indicator = page.getByRole('progressbar', { name: 'RUVO Driver is starting' });
    await expect(indicator).toBeVisible();
    const truck = splash(page).locator('img');
    await expect(truck).toBeVisible();
    // painted, not only laid out: the browser has recorded the page's first contentful paint
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length === 1,
    );
    // Yields `false` while the picture is loading and its natural width afterwards, so the
    // comparison with 200 checks both at once.
    expect(await truck.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(
      200,
    );
    const bar = splash(page).locator('.ruvo-splash-bar');
    await expect(bar).toBeVisible();
    // `subtree` takes in the animations of pseudo-elements as well; the colour check below shows
    // that the bar has an `::after` part.
    expect(
      await bar.evaluate((el) =>
        el
          .getAnimations({ subtree: true })
          .some(
            (a) =>
              a.playState === 'running' && (a as CSSAnimation).animationName === 'ruvo-splash-run',
          ),
      ),
    ).toBe(true);
    // The computed form of `#ed8323`, the theme colour checked below: ed, 83 and 23 are 237, 131
    // and 35.
    expect(await bar.evaluate((el) => getComputedStyle(el, '::after').backgroundColor)).toBe(
      'rgb(237, 131, 35)',
    );
    // nothing of the app has run yet
    await expect(page.locator('app-root')).toBeEmpty();
    await expect(page).toHaveTitle('RUVO Driver');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#ed8323');

    // the picture is the app's own truck, carried in the page
    const file = await page.request.get(`${sandbox.url}/assets/imgs/truck.png`);
    // Comparing the base64 text proves the embedded picture equal to the asset byte for byte, so
    // replacing one without the other fails here.
    expect(await truck.getAttribute('src')).toBe(
      `data:image/png;base64,${(await file.body()).toString('base64')}`,
    );
    // Has to run before the release, as the splash is removed once the app has started.
    const axe = await new AxeBuilder({ page }).include('#ruvo-splash').analyze();
    expect(axe.violations).toEqual([]);

    release();
    await expect(page.locator('page-login ion-button.login-button')).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  for (const start of starts) {
    test(`lies beneath the app until the first screen has entered: ${start.name}`, async ({
      page,
      sandbox,
    }) => {
      // Whether the splash or the screen was on top, each time the screen's tree changed while it was drawn.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { splashSeen: string[] }).splashSeen = seen;
        // Attributes are watched too, because a screen can be shown or hidden by a class alone,
        // with no node added or removed.
        new MutationObserver(() => {
          const el = document.getElementById('ruvo-splash');
          const screen = document.querySelector('ion-router-outlet > .ion-page');
          if (el && screen) {
            const box = screen.getBoundingClientRect();
            // Tests the middle of the screen: a box of 400 by 800 at the origin is probed at (200,
            // 400).
            const hit = document.elementFromPoint(
              box.left + box.width / 2,
              box.top + box.height / 2,
            );
            seen.push(el.contains(hit) ? 'on top' : 'beneath');
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      });
      await start.open(page, sandbox);
      await expect(start.firstScreen(page)).toBeVisible();
      await expect(splash(page)).toHaveCount(0);
      const seen = await page.evaluate(
        () => (window as unknown as { splashSeen: string[] }).splashSeen,
      );
      // At least one sample is needed: with none, splash and screen never stood in the page
      // together and the order was not observed.
      expect(seen.length).toBeGreaterThan(0);
      // A set drops the repeats, so the number of changes does not matter, but a single "on top"
      // fails the test.
      expect(new Set(seen)).toEqual(new Set(['beneath']));
    });
  }

  test('gives way to the "cannot start" message of a misconfigured build', async ({
    page,
    sandbox,
  }) => {
    // An http: page that is not on a loopback host: the settings check refuses the API address.
    await page.route('http://ruvo.test/**', async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({
        response: await route.fetch({ url: `${sandbox.url}${url.pathname}` }),
      });
    });
    await page.goto('http://ruvo.test/');
    await expect(
      page.getByRole('alert').getByRole('heading', { name: 'RUVO Driver cannot start' }),
    ).toBeVisible();
    // The splash must go on this path too, although no first screen ever enters; otherwise it
    // would go on announcing a start.
    await expect(splash(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
