import { expect, type Page } from '@playwright/test';

import type { Sandbox } from '../../sandbox/server';
import { DEMO, toast } from './fixtures';

/** Every toast's message, oldest first. */
export function toastMessages(page: Page): Promise<string[]> {
  return toast(page).evaluateAll((all) =>
    all.map((el) => (el as HTMLElement & { message: string }).message),
  );
}

export interface Notice {
  title: string;
  body: string;
  tag: string;
}

/** Replaces the Notification API with one that is granted and records every notice raised. */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const raised: Array<{ title: string; body: string; tag: string }> = [];
    class RecordingNotification {
      static readonly permission = 'granted';
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted');
      }
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        raised.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
      }
      close(): void {
        return undefined;
      }
    }
    Object.assign(window, { Notification: RecordingNotification, __notices: raised });
  });
}

export function notices(page: Page): Promise<Notice[]> {
  return page.evaluate(() => (window as unknown as { __notices: Notice[] }).__notices);
}

/** How many `home` requests the page has sent. */
export function countHomeRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/apii/driver/home')) {
      count += 1;
    }
  });
  return () => count;
}

/** Types a code into the four boxes as a driver does: one key each, waiting for the focus to move on. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const box = (i: number) => page.getByRole('textbox', { name: `Digit ${i + 1} of 4` });
  await box(0).click();
  for (const [i, digit] of [...code].entries()) {
    await expect(box(i)).toBeFocused();
    await page.keyboard.press(digit);
    await expect(box(i)).toHaveValue(digit);
  }
  await expect(box(3)).not.toBeFocused();
}

/** A booking request of the demo driver's own, with known codes (accept 0482, close 0917); returns its id. */
export function offerRequest(sandbox: Sandbox, status: number | null = null): number {
  return sandbox.store.addBookingRequest(DEMO.mobile, {
    name: 'Kavya Raman',
    from: 'T. Nagar, Chennai',
    to: 'Guindy, Chennai',
    date: '2026-12-24 09:05:00',
    accept_code: '0482',
    close_code: '0917',
    status,
  });
}

/**
 * Opens a screen over the dashboard the way the app's own push does (a new history
 * entry that the router follows), so that its back step returns to the dashboard.
 */
export async function pushOverDashboard(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}
