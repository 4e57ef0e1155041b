import type { CDPSession, Page } from '@playwright/test';

import { recordNotices } from './support/dashboard';
import { overlayEvents, watchOverlays } from './support/faults';
import { DEMO, expect, startSignedIn, test } from './support/fixtures';

const HOURS = 8;
const REFRESH_MS = 8000;
/**
 * One clock step spans eight refresh periods; the refresh chain fires once in it, since
 * the next refresh is armed only when the answer has come. Two pending refreshes would
 * both fire in one step, so counting `home` requests per step shows that only one is ever
 * pending. (A step of one period would take far longer than the run's budget.)
 */
const STEP_MS = 8 * REFRESH_MS;
const STEPS_PER_HOUR = Math.round(3600_000 / STEP_MS);
/** Positions per step, one every 2 s, all before the step's refresh is due. */
const MOVES_PER_STEP = 4;
const MOVE_MS = 2000;
/** A booking request arrives every five steps (5 min 20 s). */
const REQUEST_EVERY = 5;
/** At most this many requests stay open: the operator withdraws the oldest (customers book elsewhere). */
const OPEN_REQUESTS = 3;

interface Figures {
  heapUsed: number;
  nodes: number;
  listeners: number;
}

/** Nodes of the toasts on screen at the moment: they come and go, and are left out of the DOM figure. */
function toastNodes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const count = (node: Node): number => {
      let n = 1;
      const shadow = node instanceof Element ? node.shadowRoot : null;
      for (const child of [...node.childNodes, ...(shadow ? [shadow] : [])]) {
        n += count(child);
      }
      return n;
    };
    return [...document.querySelectorAll('ion-toast')].reduce(
      (sum, toast) => sum + count(toast),
      0,
    );
  });
}

async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heapUsed: heap.usedSize,
    nodes: dom.nodes - (await toastNodes(page)),
    listeners: dom.jsEventListeners,
  };
}

const NETWORK = 'Please check data connection';
const isHome = (url: string) => url.endsWith('/apii/driver/home');

/** Counts, in the page, the answers of `home` that the app has read whole. */
async function countHomeAnswersRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const read = text.call(this);
      if (this.url.endsWith('/apii/driver/home')) {
        void read.then(() => {
          const w = window as unknown as { __homeRead?: number };
          w.__homeRead = (w.__homeRead ?? 0) + 1;
        });
      }
      return read;
    };
  });
}

async function fullFetchAfter(page: Page, action: () => Promise<void>): Promise<void> {
  const fetched = page.waitForResponse((r) => isHome(r.url()));
  await action();
  await fetched;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('eight hours on the dashboard: moving, offered requests, an hourly minute without network', async ({
  page,
  context,
  sandbox,
}) => {
  // Some 450 clock steps, each a handful of browser round trips: 2 min on a quiet machine,
  // 3.5 min with two full suites at once on a busy one; the budget leaves a slower one room.
  test.setTimeout(600_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let homeRequests = 0;
  let locationRequests = 0;
  let homeAnswers = 0;
  page.on('response', (response) => {
    if (isHome(response.url())) {
      homeAnswers += 1;
    }
  });
  // The test sees an answer come before the page has read it. The clock moves on only once
  // the page has read every answer that came, and so has armed the next refresh: jumped
  // over sooner, that answer's own time limit could run out, or the refresh be armed late.
  const answersRead = () =>
    expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __homeRead?: number }).__homeRead ?? 0),
      )
      .toBe(homeAnswers);
  page.on('request', (request) => {
    if (isHome(request.url())) {
      homeRequests += 1;
    } else if (request.url().endsWith('/apii/driver/location')) {
      locationRequests += 1;
    }
  });

  await context.grantPermissions(['geolocation']);
  let position = { latitude: 13.0418, longitude: 80.2341 };
  await context.setGeolocation(position);
  await recordNotices(page);
  await watchOverlays(page);
  await countHomeAnswersRead(page);
  await page.clock.install();
  await fullFetchAfter(page, () => startSignedIn(page, sandbox).then(() => undefined));
  const cards = page.locator('page-home ion-card.request');
  await expect(cards).toHaveCount(2);
  const cdp = await context.newCDPSession(page);
  const hourly: Figures[] = [];
  const toggle = page.getByRole('switch', { name: 'On duty' });

  let offered = 0;
  let outages = 0;
  for (let hour = 0; hour < HOURS; hour += 1) {
    for (let step = 0; step < STEPS_PER_HOUR; step += 1) {
      // The hour's last step (64 s) has no network: its refresh fails, and the chain backs off.
      const dropping = step === STEPS_PER_HOUR - 1;
      if (dropping) {
        await page.route('**/apii/driver/**', (route) => route.abort('internetdisconnected'));
      }
      const before = homeRequests;
      const refreshed = dropping
        ? page.waitForEvent('requestfailed', { predicate: (r) => isHome(r.url()) })
        : page.waitForEvent('response', { predicate: (r) => isHome(r.url()) });
      for (let move = 0; move < MOVES_PER_STEP; move += 1) {
        position = {
          latitude: position.latitude + 0.0004,
          longitude: position.longitude + (move % 2 ? 0.0003 : -0.0001),
        };
        await context.setGeolocation(position);
        if (move < MOVES_PER_STEP - 1) {
          await page.clock.runFor(MOVE_MS);
        }
      }
      // One jump over the rest of the step fires each due timer once, so every pending
      // refresh shows as one request, and none can re-arm and fire again within the step.
      await page.clock.fastForward(STEP_MS - (MOVES_PER_STEP - 1) * MOVE_MS);
      await refreshed;
      if (!dropping) {
        await answersRead();
      }
      expect(homeRequests - before, `home requests in the step of hour ${hour}, step ${step}`).toBe(
        1,
      );

      if (!dropping && step % REQUEST_EVERY === REQUEST_EVERY - 1) {
        sandbox.store.addBookingRequest(DEMO.mobile);
        offered += 1;
        for (const old of sandbox.store.openRequests(DEMO.mobile).slice(OPEN_REQUESTS)) {
          sandbox.store.raw.setTripStatus(old.id, 0);
        }
      }
    }

    await expect
      .poll(async () => (await overlayEvents(page)).filter((e) => e.message === NETWORK).length)
      .toBe(hour + 1);
    // The network is back: the chain's next try comes by itself, one request, and is answered.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const idle = homeRequests;
    const retried = page.waitForEvent('response', { predicate: (r) => isHome(r.url()) });
    await page.clock.fastForward(STEP_MS);
    await retried;
    await answersRead();
    expect(homeRequests - idle, 'refreshes in the step after the outage').toBe(1);
    outages += 1;
    // The duty switch goes on working as before, through its full fetch.
    await fullFetchAfter(page, () => toggle.click());
    await expect(page.locator('ion-title')).toHaveText('OFF Duty');
    await fullFetchAfter(page, () => toggle.click());
    await expect(page.locator('ion-title')).toHaveText('ON Duty');
    await expect(cards).toHaveCount(OPEN_REQUESTS);
    hourly.push(await measure(page, cdp));
  }

  const toasts = (await overlayEvents(page))
    .filter((e) => e.kind === 'toast')
    .map((e) => e.message);
  const [first] = hourly;
  const last = hourly[hourly.length - 1];
  console.log(
    `long run: ${HOURS} h simulated; home requests ${homeRequests}, location reports ${locationRequests}, ` +
      `booking requests offered ${offered}, notices ${await page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices.length)}, ` +
      `"${NETWORK}" toasts ${toasts.filter((m) => m === NETWORK).length}`,
  );
  console.log(
    'long run, after each hour (heap used MB / DOM nodes / listeners): ' +
      hourly.map((f) => `${(f.heapUsed / 1e6).toFixed(2)}/${f.nodes}/${f.listeners}`).join('  '),
  );

  expect(errors).toEqual([]);
  expect(outages).toBe(HOURS);
  expect(toasts.filter((m) => m === NETWORK)).toHaveLength(HOURS);
  // Generous bounds: the cards on screen come and go with the offered requests, so the
  // DOM moves with them; a leak keeps growing past every earlier hour.
  const earlierPeak = Math.max(...hourly.slice(0, -1).map((f) => f.nodes));
  expect((last.nodes - earlierPeak) / earlierPeak).toBeLessThanOrEqual(0.05);
  expect(last.heapUsed - first.heapUsed).toBeLessThan(10e6);
});
