import { expect, type Page, type Request, type Route } from '@playwright/test';

/** The faults that a request of the app can meet on a driver's network. */
export const FAULTS = [
  'refusal',
  'transport failure',
  'not JSON',
  'HTTP 500 in the envelope',
  'answer after 20 s',
  'no answer (60 s limit)',
] as const;
export type Fault = (typeof FAULTS)[number];

/**
 * Whether the screen meets the fault as an answer it reads or as a failed request. An answer
 * in the envelope is read under any HTTP status; a page of a proxy is not.
 */
export function outcomeOf(fault: Fault): 'refused' | 'failed' {
  return fault === 'refusal' ||
    fault === 'HTTP 500 in the envelope' ||
    fault === 'answer after 20 s'
    ? 'refused'
    : 'failed';
}

/** The refusal text the faulted endpoint answers with: its own, so a stray toast cannot pass for it. */
export function refusalText(endpoint: string): string {
  return `Refused by the server (${endpoint})`;
}

/** The `token` form field of a request, so that a faked answer passes the app's token check. */
export function sentToken(request: Request): string | undefined {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  return /name="token"\r\n\r\n([^\r]*)\r\n/.exec(body)?.[1];
}

export interface FaultRoute {
  /** Resolves when the app has sent the first request of the endpoint. */
  readonly sent: Promise<void>;
  /** Lets a held answer ('answer after 20 s') go. */
  release(): void;
  /** Lifts the fault: later requests reach the sandbox. */
  lift(): Promise<void>;
}

/** Answers every request of `endpoint` with `fault` until lifted. */
export async function routeFault(page: Page, endpoint: string, fault: Fault): Promise<FaultRoute> {
  let markSent: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const matches = (url: URL) => url.pathname.endsWith(`/apii/driver/${endpoint}`);
  const handler = async (route: Route) => {
    markSent();
    const token = sentToken(route.request());
    const refusal = {
      status: 403,
      msg: refusalText(endpoint),
      ...(token === undefined ? {} : { token }),
    };
    switch (fault) {
      case 'refusal':
        return route.fulfill({ json: refusal });
      case 'transport failure':
        return route.abort('internetdisconnected');
      case 'not JSON':
        return route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<html><body>502 Bad Gateway</body></html>',
        });
      case 'HTTP 500 in the envelope':
        // no token: the server's front knows no session, and the app must not sign out for it
        return route.fulfill({ status: 500, json: { status: 500, msg: refusalText(endpoint) } });
      case 'answer after 20 s':
        await released;
        return route.fulfill({ json: refusal });
      case 'no answer (60 s limit)':
        // Never answered: the app's own transport limit has to end it.
        return new Promise<void>(() => undefined);
    }
  };
  await page.route(matches, handler);
  return {
    sent,
    release: () => release(),
    lift: () => page.unroute(matches, handler),
  };
}

export interface OverlayEvent {
  kind: 'toast' | 'loading-shown' | 'loading-gone';
  message: string;
  /** Loading overlays in the page when the event happened. */
  loadingUp: number;
}

/**
 * Records, in document order, every toast and loading overlay that enters or leaves the
 * page, with the number of loading overlays present when each toast appeared.
 */
export async function watchOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const events: Array<{ kind: string; message: string; loadingUp: number }> = [];
    Object.assign(window, { __overlayEvents: events });
    let loadingUp = 0;
    const tagged = (node: Node, tag: string) =>
      node instanceof Element && node.tagName.toLowerCase() === tag;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (tagged(node, 'ion-loading')) {
            loadingUp += 1;
            events.push({ kind: 'loading-shown', message: '', loadingUp });
          } else if (tagged(node, 'ion-toast')) {
            events.push({
              kind: 'toast',
              message: String((node as Element & { message?: unknown }).message ?? ''),
              loadingUp,
            });
          }
        }
        for (const node of record.removedNodes) {
          if (tagged(node, 'ion-loading')) {
            loadingUp -= 1;
            events.push({ kind: 'loading-gone', message: '', loadingUp });
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function overlayEvents(page: Page): Promise<OverlayEvent[]> {
  return page.evaluate(() =>
    (window as unknown as { __overlayEvents: OverlayEvent[] }).__overlayEvents.slice(),
  );
}

/** Messages of the toasts shown since event `from`. */
export async function toastsSince(page: Page, from: number): Promise<string[]> {
  return (await overlayEvents(page))
    .slice(from)
    .filter((e) => e.kind === 'toast')
    .map((e) => e.message);
}

/** Waits for a toast with exactly `message` (after event `from`) and checks that no loading overlay was up when it came. */
export async function expectToastAfterOverlay(
  page: Page,
  message: string,
  from: number,
): Promise<void> {
  await expect
    .poll(() => toastsSince(page, from), { message: `toast "${message}"` })
    .toContain(message);
  const shown = (await overlayEvents(page))
    .slice(from)
    .find((e) => e.kind === 'toast' && e.message === message);
  expect(shown?.loadingUp, `loading overlays up when "${message}" appeared`).toBe(0);
}

/** Taps "Yes" in the confirmation dialog. */
export async function confirmYes(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Types a code into the four code boxes. */
export async function typeCode(page: Page, code: string): Promise<void> {
  for (const [i, digit] of [...code].entries()) {
    await page.getByRole('textbox', { name: `Digit ${i + 1} of 4` }).fill(digit);
  }
}

/** The four code boxes' values. */
export async function codeBoxes(page: Page): Promise<string[]> {
  const values: string[] = [];
  for (let i = 1; i <= 4; i += 1) {
    values.push(await page.getByRole('textbox', { name: `Digit ${i} of 4` }).inputValue());
  }
  return values;
}
