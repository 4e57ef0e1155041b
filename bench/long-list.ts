/**
 * `npm run bench:long-list`: the dashboard with long lists, CPU throttled 4 times. Not a
 * test: nothing here passes or fails. Builds nothing; run `npm run build:sandbox` first
 * (or set RUVO_WWW).
 *
 * For an answer with LONG_LIST_ITEMS elements (1,000 by default) in each of the three lists:
 * - first render on a running dashboard: a dashboard shown with 5 elements per list gets
 *   the long lists with its next refresh; from that answer reaching the page to the first
 *   frame that shows them, and the longest main-thread task in that time;
 * - first render at start: the same when the long lists come with the first answer, and
 *   for comparison with 5 elements per list (the start's own work is in both);
 * - DOM nodes once shown;
 * - refreshes of the same answer: the longest main-thread task of each and its main-thread time.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromiumPath } from '../e2e/support/chromium';
import { startSandbox } from '../sandbox/server';

const APP_DIR = resolve(process.env['RUVO_WWW'] ?? 'www');
const ITEMS = Number(process.env['LONG_LIST_ITEMS'] ?? 1000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const REFRESHES = 3;
const TOKEN = 'bench-session-token';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Every element its own date, as a driver's real history has. */
function trip(i: number, prefix = 'Customer'): Record<string, unknown> {
  const day = new Date(Date.UTC(2026, 0, 1) + i * 3_600_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
  return {
    id: 100_000 - i,
    booking_no: `RV${100000 + i}`,
    name: `${prefix} ${i}`,
    mobile: `98400${String(10000 + i).slice(-5)}`,
    from: `${i} Anna Salai, Chennai`,
    to: `${i} Gandhipuram, Coimbatore`,
    distance: 500 + i,
    date: day,
  };
}

function answerWith(items: number, prefix: string): string {
  const list = Array.from({ length: items }, (_, i) => trip(i, prefix));
  return JSON.stringify({
    status: 200,
    token: TOKEN,
    msg: 200,
    detail: { status: 1, amount: 1200, exp_date: '2027-01-15', renew: true },
    current_trip: false,
    latest: list,
    search: list,
    request: list,
  });
}

/** Records long tasks and when each `home` answer reached the page, in the page's own time. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = {
      answers: [] as number[],
      tasks: [] as Array<{ start: number; duration: number }>,
    };
    Object.assign(window, { __longList: record });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        record.tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/apii/driver/home')) {
        const body = await response.clone().text();
        record.answers.push(performance.now());
        return new Response(body, { status: response.status, headers: response.headers });
      }
      return response;
    };
  });
}

interface Recorded {
  answers: number[];
  tasks: Array<{ start: number; duration: number }>;
}

function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __longList: Recorded }).__longList);
}

function longestTaskFrom(record: Recorded, from: number, to = Infinity): number {
  return Math.max(
    0,
    ...record.tasks
      .filter((t) => t.start + t.duration >= from && t.start <= to)
      .map((t) => t.duration),
  );
}

/** The first frame in which the first booking request card names `name`, in the page's time. */
async function shownAt(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) =>
      document.querySelector('page-home ion-card.request')?.textContent?.includes(n)
        ? performance.now()
        : false,
    name,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function run(): Promise<Record<string, number>> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-bench-'));
  const sandbox = await startSandbox({
    port: 0,
    dataDir,
    fresh: true,
    simulator: false,
    wwwDir: APP_DIR,
  });
  const long = answerWith(ITEMS, 'Customer');
  const short = answerWith(5, 'Early');
  const figures = {
    warmRender: [] as number[],
    warmTask: [] as number[],
    coldRender: [] as number[],
    coldTask: [] as number[],
    coldFloor: [] as number[],
    nodes: [] as number[],
    refreshTasks: [] as number[],
    refreshTimes: [] as number[],
  };
  const open = async (answers: (request: number) => string) => {
    // the readiness check is evaluated in the page, which the start page's policy forbids
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      bypassCSP: true,
    });
    const page = await context.newPage();
    const counter = { home: 0 };
    await page.route('**/apii/driver/home', async (route) => {
      counter.home += 1;
      await route.fulfill({ contentType: 'application/json', body: answers(counter.home) });
    });
    await page.route('**/apii/driver/location', (route) =>
      route.fulfill({ json: { status: 200, token: TOKEN } }),
    );
    await page.addInitScript((t) => localStorage.setItem('ruvo_token', t), TOKEN);
    await instrument(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await page.goto(sandbox.url);
    return { context, page, cdp, counter };
  };
  try {
    for (let r = 0; r < RUNS; r += 1) {
      // The long lists brought by a refresh of a running dashboard.
      {
        const { context, page } = await open((n) => (n === 1 ? short : long));
        const early = await shownAt(page, 'Early 0');
        figures.coldFloor.push(early - (await recorded(page)).answers[0]);
        const at = await shownAt(page, 'Customer 0');
        await page.waitForTimeout(500);
        const seen = await recorded(page);
        figures.warmRender.push(at - seen.answers[1]);
        figures.warmTask.push(longestTaskFrom(seen, seen.answers[1], at));
        await context.close();
      }

      // The long lists in the first answer, then refreshed.
      const { context, page, cdp, counter } = await open(() => long);
      const at = await shownAt(page, 'Customer 0');
      await page.waitForTimeout(500);
      const first = await recorded(page);
      figures.coldRender.push(at - first.answers[0]);
      figures.coldTask.push(longestTaskFrom(first, first.answers[0], at));
      figures.nodes.push((await cdp.send('Memory.getDOMCounters')).nodes);

      const taskTime = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
          ?.value ?? 0;
      for (let i = 0; i < REFRESHES; i += 1) {
        const expected = counter.home + 1;
        const t0 = await taskTime();
        while (counter.home < expected) {
          await page.waitForTimeout(50);
        }
        await page.waitForFunction(
          (n) => (window as unknown as { __longList: Recorded }).__longList.answers.length >= n,
          expected,
        );
        // a second past the answer covers its handling and the redraw
        await page.waitForTimeout(1000);
        const t1 = await taskTime();
        const now = await recorded(page);
        figures.refreshTasks.push(longestTaskFrom(now, now.answers[expected - 1]));
        // the 8 s wait in between is idle; what is left is the refresh's own work
        figures.refreshTimes.push((t1 - t0) * 1000);
      }
      await context.close();
    }
  } finally {
    await sandbox.close();
    await browser.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return {
    itemsPerList: ITEMS,
    runs: RUNS,
    firstRenderMs: median(figures.warmRender),
    firstRenderLongestTaskMs: median(figures.warmTask),
    startFirstRenderMs: median(figures.coldRender),
    startFirstRenderLongestTaskMs: median(figures.coldTask),
    startFirstRenderWith5Ms: median(figures.coldFloor),
    domNodes: median(figures.nodes),
    refreshLongestTaskMs: Math.max(...figures.refreshTasks),
    refreshMainThreadMs: median(figures.refreshTimes),
  };
}

run()
  .then((figures) => {
    writeFileSync('bench/long-list-results.json', `${JSON.stringify(figures, null, 2)}\n`);
    console.log('Dashboard with long lists (CPU x4; long tasks are those over 50 ms, 0 when none)');
    console.table(Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, Math.round(v)])));
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
