import type { Page } from '@playwright/test';

import { overlayEvents, watchOverlays } from './support/faults';
import { DEMO, expect, overlaysLoaded, startSignedIn, storedKeys, test } from './support/fixtures';
import { openFromMenu } from './support/side-menu';

const NETWORK = 'Please check data connection';
const SESSION_EXPIRED = 'Session expired. Please login again';

interface HomeSent {
  /** The page's clock when the app sent the request. */
  at: number;
  token: string | null;
}

/** Records every `home` request as the app sends it, with the page's clock and the token field. */
async function recordHomeRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: Array<{ at: number; token: string | null }> = [];
    Object.assign(window, { __homeSent: sent });
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/apii/driver/home')) {
        const body = init?.body;
        sent.push({
          at: Date.now(),
          token: body instanceof FormData ? String(body.get('token')) : null,
        });
      }
      return original(input, init);
    };
  });
}

function homeSent(page: Page): Promise<HomeSent[]> {
  return page.evaluate(() => (window as unknown as { __homeSent: HomeSent[] }).__homeSent.slice());
}

/** Counts the `home` requests that got no answer. */
function countFailedHome(page: Page): () => number {
  let failed = 0;
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('/apii/driver/home')) {
      failed += 1;
    }
  });
  return () => failed;
}

/**
 * Runs the page's clock in small steps until the app has sent `count` home requests. Offline
 * (`answered`: how many got an answer before), each step first waits for the failures of the
 * others, so that a back-off is counted from the failure as the app sees it.
 */
async function runUntilSent(
  page: Page,
  count: number,
  failed: () => number,
  answered: number | null,
): Promise<void> {
  const STEP_MS = 500;
  let seen = (await homeSent(page)).length;
  for (let sinceLast = 0; seen < count; sinceLast += STEP_MS) {
    expect(sinceLast, `clock run since home request ${seen}`).toBeLessThanOrEqual(62_000);
    if (answered !== null) {
      await expect.poll(failed).toBe(seen - answered);
    }
    await page.clock.runFor(STEP_MS);
    const now = (await homeSent(page)).length;
    if (now > seen) {
      seen = now;
      sinceLast = -STEP_MS;
    }
  }
}

function gaps(sent: HomeSent[]): number[] {
  return sent.slice(1).map((s, i) => s.at - sent[i].at);
}

function toastCount(page: Page, message: string): Promise<number> {
  return overlayEvents(page).then(
    (events) => events.filter((e) => e.kind === 'toast' && e.message === message).length,
  );
}

/**
 * Each measured gap is the expected delay, late by at most a clock step and the page's own
 * pace. The page clock also moves with real time while the test waits, so a busy machine
 * adds to every gap; the margin stays well below the 8 s between two steps of the back-off.
 */
function expectGaps(measured: number[], expected: number[]): void {
  expect(measured).toHaveLength(expected.length);
  measured.forEach((gap, i) => {
    expect(gap, `gap ${i + 1} of ${expected.join(', ')}`).toBeGreaterThanOrEqual(expected[i]);
    expect(gap, `gap ${i + 1} of ${expected.join(', ')}`).toBeLessThan(expected[i] + 4000);
  });
}

test.describe('the dashboard through patchy coverage', () => {
  test('an outage backs the refresh off to 8, 16, 32 and 60 s with one notice, and coverage back refreshes at once', async ({
    page,
    context,
    sandbox,
  }) => {
    await recordHomeRequests(page);
    await watchOverlays(page);
    const failed = countFailedHome(page);
    await page.clock.install();
    const token = await startSignedIn(page, sandbox);
    const cards = page.locator('page-home ion-card.request');
    await expect(cards).toHaveCount(2);
    const noConnection = page.locator('ion-alert').getByText('No Connection!');
    await overlaysLoaded(page);

    // A blip while the chain keeps its pace adds no request.
    await context.setOffline(true);
    await expect(noConnection).toBeVisible();
    await context.setOffline(false);
    await expect(noConnection).toHaveCount(0);
    expect(await homeSent(page)).toHaveLength(1);

    await context.setOffline(true);
    await expect(noConnection).toBeVisible();
    await runUntilSent(page, 7, failed, 1);
    await expect.poll(failed).toBe(6);
    expectGaps(gaps((await homeSent(page)).slice(1)), [8000, 16_000, 32_000, 60_000, 60_000]);
    expect(await toastCount(page, NETWORK)).toBe(1);
    await expect(cards).toHaveCount(2);
    await expect(page.locator('ion-title')).toHaveText('ON Duty');

    // Coverage back: the waiting try goes at once and shows what came meanwhile.
    sandbox.store.addBookingRequest(DEMO.mobile, { name: 'Meena Raj', mobile: '9000012345' });
    await context.setOffline(false);
    await expect(noConnection).toHaveCount(0);
    await expect(cards).toHaveCount(3);
    expect(await homeSent(page)).toHaveLength(8);
    // and the usual pace is back
    await runUntilSent(page, 9, failed, null);
    expectGaps(gaps((await homeSent(page)).slice(7)), [8000]);

    // A second outage is told again, once.
    await context.setOffline(true);
    await runUntilSent(page, 11, failed, 3);
    await expect.poll(() => toastCount(page, NETWORK)).toBe(2);
    await context.setOffline(false);
    await expect.poll(async () => (await homeSent(page)).length).toBe(12);
    await expect(noConnection).toHaveCount(0);
    await page.clock.runFor(1000);
    expect(failed()).toBe(8);
    expect(await toastCount(page, NETWORK)).toBe(2);
    expect(new Set((await homeSent(page)).map((s) => s.token))).toEqual(new Set([token]));
  });

  test('after a token mismatch the next refresh asks with the token "null", and the refusal ends the chain with its toast', async ({
    page,
    sandbox,
  }) => {
    await recordHomeRequests(page);
    await watchOverlays(page);
    await page.clock.install();
    const token = await startSignedIn(page, sandbox);
    const cards = page.locator('page-home ion-card.request');
    await expect(cards).toHaveCount(2);

    // One refresh is answered with another session's token: the app clears its store.
    await page.route(
      '**/apii/driver/home',
      async (route) => {
        const response = await route.fetch();
        await route.fulfill({
          response,
          json: { ...(await response.json()), token: 'another-session' },
        });
      },
      { times: 1 },
    );
    await page.clock.runFor(8000);
    await expect.poll(async () => Object.keys(await storedKeys(page))).not.toContain('ruvo_token');

    await page.clock.runFor(8000);
    await expect.poll(() => toastCount(page, SESSION_EXPIRED)).toBe(1);
    expect((await homeSent(page)).map((s) => s.token)).toEqual([token, token, 'null']);
    await expect(page).toHaveURL(/\/home$/);
    await expect(cards).toHaveCount(2);

    await page.clock.runFor(120_000);
    expect(await homeSent(page)).toHaveLength(3);
  });

  test('a dashboard signed out during the back-off sends nothing more, whatever the coverage', async ({
    page,
    context,
    sandbox,
  }) => {
    await recordHomeRequests(page);
    await watchOverlays(page);
    await page.clock.install();
    await startSignedIn(page, sandbox);
    await expect(page.locator('page-home ion-card.request')).toHaveCount(2);

    await page.route('**/apii/driver/home', (route) => route.abort('internetdisconnected'));
    await page.clock.runFor(8000);
    await expect.poll(() => toastCount(page, NETWORK)).toBe(1);

    await openFromMenu(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);
    await page.unrouteAll();
    await context.setOffline(true);
    await context.setOffline(false);
    await page.clock.runFor(120_000);
    expect(await homeSent(page)).toHaveLength(2);
    expect(await storedKeys(page)).toEqual({});
  });
});

/** Records whether the inactive-account card was ever in the page, however briefly. */
async function watchInactiveCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { inactive: 0 };
    Object.assign(window, { __inactiveSeen: seen });
    new MutationObserver(() => {
      if (document.querySelector('page-home ion-card.inactive')) {
        seen.inactive += 1;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function inactiveCardSeen(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __inactiveSeen: { inactive: number } }).__inactiveSeen.inactive,
  );
}

test.describe('a start without an answer', () => {
  for (const back of ['the back-off', 'coverage coming back'] as const) {
    test(`with the API unreachable at open, the dashboard fills by itself through ${back}, with no account card before`, async ({
      page,
      context,
      sandbox,
    }) => {
      await recordHomeRequests(page);
      await watchOverlays(page);
      await watchInactiveCard(page);
      const failed = countFailedHome(page);
      await page.clock.install();
      await page.route('**/apii/driver/home', (route) => route.abort('internetdisconnected'));
      await startSignedIn(page, sandbox);
      await expect.poll(failed).toBe(1);
      await expect.poll(() => toastCount(page, NETWORK)).toBe(1);
      await expect(page.locator('page-home ion-menu-button')).toBeVisible();
      expect(await inactiveCardSeen(page)).toBe(0);

      await page.unrouteAll();
      if (back === 'the back-off') {
        await runUntilSent(page, 2, failed, 0);
        expectGaps(gaps(await homeSent(page)), [8000]);
      } else {
        await context.setOffline(true);
        await context.setOffline(false);
        await expect.poll(async () => (await homeSent(page)).length).toBe(2);
      }
      await expect(page.locator('ion-title')).toHaveText('ON Duty');
      await expect(page.locator('page-home ion-card.request')).toHaveCount(2);
      await expect(page.getByRole('switch', { name: 'On duty' })).toBeChecked();
      expect(await inactiveCardSeen(page)).toBe(0);
      expect(await toastCount(page, NETWORK)).toBe(1);
      // and the usual pace follows
      await runUntilSent(page, 3, failed, null);
      expectGaps(gaps((await homeSent(page)).slice(1)), [8000]);
    });
  }

  test('a normal start shows no account card and one loading overlay while the first answer is on its way', async ({
    page,
    sandbox,
  }) => {
    await watchOverlays(page);
    await watchInactiveCard(page);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      '**/apii/driver/home',
      async (route) => {
        await released;
        await route.continue();
      },
      { times: 1 },
    );
    await startSignedIn(page, sandbox);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.locator('page-home ion-menu-button')).toBeAttached();
    // the start page's own progress bar has gone: one sign of waiting, not two
    await expect(page.locator('#ruvo-splash')).toHaveCount(0);
    release();
    await expect(page.locator('page-home ion-card.request')).toHaveCount(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const overlays = await overlayEvents(page);
    expect(Math.max(...overlays.map((e) => e.loadingUp))).toBe(1);
    expect(await inactiveCardSeen(page)).toBe(0);
  });
});
