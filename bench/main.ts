/**
 * `npm run bench`: speed and memory figures of the app in Chromium, printed as a table
 * and written to bench/results.json. Not a test: nothing here passes or fails.
 *
 * 1. Start-up, with the CPU throttled 4 times and a slow mobile network: the start page's
 *    first contentful paint, time to the login screen's first render and to its being
 *    usable, and from a signed-in start to the dashboard showing the sandbox's data; the
 *    same for a blank Ionic Angular app (the floor of the stack) and a static HTML login
 *    form (the floor of the platform).
 * 2. Initial JavaScript of each, raw and gzip.
 * 3. Eight hours of dashboard polling (3,600 refreshes) with the page's clock: heap and
 *    DOM nodes before and after, and the main-thread time of one refresh of an answer
 *    with 100 elements in each list, CPU throttled 4 times.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumPath } from '../e2e/support/chromium';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { serveFolder } from './static-server';

const APP_DIR = resolve(process.env['RUVO_WWW'] ?? 'www');
const BLANK_DIR = resolve('bench/dist/baseline');
const STATIC_DIR = resolve('bench/static-login');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const REFRESHES = Number(process.env['BENCH_REFRESHES'] ?? 3600);
const REFRESH_MS = 8000;

/** Roughly a busy 3G/4G link on a phone. */
const SLOW_MOBILE = {
  offline: false,
  latency: 300,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The JavaScript a page loads before anything lazy: its scripts, modulepreloads and their static imports. */
function initialJs(folder: string): { raw: number; gzip: number; files: number } {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const pending: string[] = [];
  for (const match of html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)) {
    pending.push(match[1]);
  }
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) {
    pending.push(match[1]);
  }
  const seen = new Set<string>();
  let raw = 0;
  let gzip = 0;
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) {
      continue;
    }
    seen.add(file);
    const content = readFileSync(join(folder, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    // static imports only: `import"./x.js"` and `from"./x.js"`, not `import("./x.js")`
    for (const match of content
      .toString('utf8')
      .matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) {
      pending.push(match[1]);
    }
  }
  return { raw, gzip, files: seen.size };
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Milliseconds from navigation start until `ready()` is true in the page (checked every frame). */
async function timeUntil(page: Page, ready: string): Promise<number> {
  const handle = await page.waitForFunction(
    (source) => {
      const check = new Function(`return (${source})`) as () => boolean;
      return check() ? performance.now() : false;
    },
    ready,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The page's first contentful paint, in milliseconds from navigation start. */
function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) {
            observer.disconnect();
            done(entry.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

interface StartFigures {
  /** First contentful paint: until then the page is blank. */
  firstPaint: number;
  render: number;
  usable: number;
}

async function measureStart(
  browser: Browser,
  url: string,
  rendered: string,
  usable: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<StartFigures> {
  const paints: number[] = [];
  const renders: number[] = [];
  const usables: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // the readiness checks are evaluated in the page, which the start page's policy forbids
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      bypassCSP: true,
    });
    const page = await context.newPage();
    await prepare?.(page);
    await throttled(page);
    await page.goto(url, { waitUntil: 'commit' });
    renders.push(await timeUntil(page, rendered));
    usables.push(await timeUntil(page, usable));
    paints.push(await firstContentfulPaint(page));
    await context.close();
  }
  return { firstPaint: median(paints), render: median(renders), usable: median(usables) };
}

// What "shown" and "usable" mean for each page, as checks run inside it.
const visible = (selector: string) =>
  `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; })()`;
const APP_LOGIN_RENDERED = visible('page-login ion-button');
const APP_LOGIN_USABLE = `(${visible('page-login ion-button.hydrated')}) && !!document.querySelector('page-login ion-input input')`;
const BLANK_RENDERED = visible('app-home ion-button');
const BLANK_USABLE = visible('app-home ion-button.hydrated');
const STATIC_RENDERED = visible('button');
const STATIC_USABLE = `document.readyState !== 'loading' && ${visible('button')}`;

async function signedInToken(sandbox: Sandbox): Promise<string> {
  const response = await fetch(`${sandbox.url}/apii/driver/login`, {
    method: 'POST',
    body: JSON.stringify(sandbox.demo),
  });
  return ((await response.json()) as { msg: string }).msg;
}

function trip(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1000 + i,
    booking_no: `RV${100000 + i}`,
    name: `Customer ${i}`,
    mobile: `98400${String(10000 + i).slice(-5)}`,
    from: `${i} Anna Salai, Chennai`,
    to: `${i} Gandhipuram, Coimbatore`,
    distance: 500 + i,
    date: '2026-12-20 10:15:00',
    ...extra,
  };
}

function homeAnswer(token: string, perList: number): Record<string, unknown> {
  const list = (n: number) => Array.from({ length: n }, (_, i) => trip(i));
  return {
    status: 200,
    token,
    msg: 200,
    detail: { status: 1, amount: 1200, exp_date: '2027-01-15', renew: true },
    current_trip: false,
    latest: list(perList),
    search: list(perList),
    request: list(perList).map((r, i) => ({ ...r, id: 5000 - i })),
  };
}

async function dashboardSoak(browser: Browser): Promise<Record<string, number>> {
  const token = 'bench-session-token';
  // the readiness checks are evaluated in the page, which the start page's policy forbids
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    bypassCSP: true,
  });
  const page = await context.newPage();
  let answer = homeAnswer(token, 5);
  let homeRequests = 0;
  await page.route('**/apii/driver/home', async (route) => {
    homeRequests += 1;
    await route.fulfill({ json: answer });
  });
  await page.route('**/apii/driver/location', (route) =>
    route.fulfill({ json: { status: 200, token } }),
  );
  await page.addInitScript((t) => localStorage.setItem('ruvo_token', t), token);
  await page.clock.install();
  const sandbox = await startSandbox({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'ruvo-bench-')),
    fresh: true,
    simulator: false,
    wwwDir: APP_DIR,
  });
  try {
    await page.goto(sandbox.url);
    await page.waitForFunction(() =>
      document.querySelector('page-home')?.textContent?.includes('Customer 0'),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const snapshot = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const nodes = (await cdp.send('Memory.getDOMCounters')).nodes;
      return { heap, nodes };
    };
    // Let the first refreshes settle (fonts, lazy chunks) before the baseline.
    await refresh(page, () => homeRequests, 3);
    const before = await snapshot();
    const started = Date.now();
    await refresh(page, () => homeRequests, REFRESHES);
    const soakSeconds = (Date.now() - started) / 1000;
    const after = await snapshot();

    // One refresh of an answer with 100 elements in each list, CPU throttled 4 times.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taskTime = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
        ?.value ?? 0;
    // Main-thread time around one refresh; the same measured for an answer with empty
    // lists is the cost of driving the clock and waiting, which the net figure leaves out.
    const measure = async (perList: number, runs: number): Promise<number[]> => {
      answer = homeAnswer(token, perList);
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const t0 = await taskTime();
        await refresh(page, () => homeRequests, 1);
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        times.push(((await taskTime()) - t0) * 1000);
      }
      return times;
    };
    const empty = await measure(0, 7);
    const times = await measure(100, 7);
    const emptyRefreshMs = median(empty.slice(1));
    return {
      refreshes: REFRESHES,
      soakSeconds,
      heapBeforeMB: before.heap / 2 ** 20,
      heapAfterMB: after.heap / 2 ** 20,
      heapGrowthMB: (after.heap - before.heap) / 2 ** 20,
      domNodesBefore: before.nodes,
      domNodesAfter: after.nodes,
      firstBigRefreshMs: times[0],
      bigRefreshMs: median(times.slice(1)),
      emptyRefreshMs,
      netBigRefreshMs: median(times.slice(1)) - emptyRefreshMs,
    };
  } finally {
    await context.close();
    await sandbox.close();
  }
}

/** Runs the page's clock until `count` more dashboard requests have been made. */
async function refresh(page: Page, requests: () => number, count: number): Promise<void> {
  const target = requests() + count;
  while (requests() < target) {
    const expected = requests() + 1;
    // The answer arrives outside the page's clock, so the next refresh may be armed only
    // after the clock has run on: run it again while no request comes, in real time.
    for (let runs = 0; requests() < expected && runs < 5; runs += 1) {
      await page.clock.runFor(REFRESH_MS);
      for (let waited = 0; requests() < expected && waited < 2000; waited += 2) {
        await new Promise((done) => setTimeout(done, 2));
      }
    }
    if (requests() < expected) {
      throw new Error(`the dashboard stopped polling after ${requests()} requests`);
    }
    await page.evaluate(() => Promise.resolve());
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-bench-'));
  const sandbox = await startSandbox({
    port: 0,
    dataDir,
    fresh: true,
    simulator: false,
    wwwDir: APP_DIR,
  });
  const blank = await serveFolder(BLANK_DIR);
  const staticLogin = await serveFolder(STATIC_DIR);
  try {
    const token = await signedInToken(sandbox);
    const firstRequest = sandbox.store.openRequests(sandbox.demo.mobile).at(-1)?.name ?? '';
    const app = await measureStart(browser, sandbox.url, APP_LOGIN_RENDERED, APP_LOGIN_USABLE);
    const blankApp = await measureStart(browser, blank.url, BLANK_RENDERED, BLANK_USABLE);
    const staticPage = await measureStart(browser, staticLogin.url, STATIC_RENDERED, STATIC_USABLE);
    const dashboard = await measureStart(
      browser,
      sandbox.url,
      visible('page-home'),
      `!!document.querySelector('page-home')?.textContent?.includes(${JSON.stringify(firstRequest)})`,
      async (page) => {
        await page.addInitScript((t) => localStorage.setItem('ruvo_token', t), token);
      },
    );
    const js = {
      app: initialJs(APP_DIR),
      blank: initialJs(BLANK_DIR),
      static: { raw: 0, gzip: 0, files: 0 },
    };
    const soak = await dashboardSoak(browser);

    const results = {
      conditions: { cpuThrottle: 4, network: SLOW_MOBILE, runs: RUNS, build: APP_DIR },
      start: { app, blankApp, staticPage, dashboard },
      ratios: {
        firstPaintVsStatic: app.firstPaint / staticPage.firstPaint,
        dashboardFirstPaintVsStatic: dashboard.firstPaint / staticPage.firstPaint,
        loginRenderVsBlank: app.render / blankApp.render,
        loginUsableVsBlank: app.usable / blankApp.usable,
        loginUsableVsStatic: app.usable / staticPage.usable,
        dashboardVsLogin: dashboard.usable / app.usable,
        initialJsGzipVsBlank: js.app.gzip / js.blank.gzip,
        initialJsRawVsBlank: js.app.raw / js.blank.raw,
      },
      initialJs: js,
      soak,
    };
    writeFileSync('bench/results.json', `${JSON.stringify(results, null, 2)}\n`);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log('\nStart-up (median of %d, CPU x4, slow mobile network)', RUNS);
    console.table({
      'RUVO login': {
        'first paint': ms(app.firstPaint),
        render: ms(app.render),
        usable: ms(app.usable),
      },
      'blank Ionic app': {
        'first paint': ms(blankApp.firstPaint),
        render: ms(blankApp.render),
        usable: ms(blankApp.usable),
      },
      'static HTML login': {
        'first paint': ms(staticPage.firstPaint),
        render: ms(staticPage.render),
        usable: ms(staticPage.usable),
      },
      'RUVO dashboard with data': {
        'first paint': ms(dashboard.firstPaint),
        render: ms(dashboard.render),
        usable: ms(dashboard.usable),
      },
    });
    console.log('Initial JavaScript');
    console.table({
      RUVO: { raw: kb(js.app.raw), gzip: kb(js.app.gzip), files: js.app.files },
      'blank Ionic app': { raw: kb(js.blank.raw), gzip: kb(js.blank.gzip), files: js.blank.files },
      'static HTML login': { raw: kb(0), gzip: kb(0), files: 0 },
    });
    console.log(
      'Ratios (targets: first paint <= 1.5 x static, login <= 1.3 x blank, JS <= 1.2 x blank, dashboard <= 1.5 x login)',
    );
    console.table(
      Object.fromEntries(Object.entries(results.ratios).map(([k, v]) => [k, v.toFixed(2)])),
    );
    console.log('Dashboard polling');
    console.table(soak);
  } finally {
    await blank.close();
    await staticLogin.close();
    await sandbox.close();
    await browser.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
