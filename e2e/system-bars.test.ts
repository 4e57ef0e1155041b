/*
 * Measures whether buttons, menu entries, titles or toasts end up beneath simulated system bars,
 * 48 px at the top and at the bottom of a 360×640 viewport. A script run before each test sets the
 * page's inset variables; a test then brings up a screen, waits for its overlays or animations to
 * finish and expects `underTheBars` to return an empty list. `BAR` feeds both the insets and the
 * measurement, and `HEIGHT` both the viewport and the measurement, so neither pair can drift
 * apart. A failure prints each offending element with its pixel range.
 */
import type { Page } from '@playwright/test';

import { offerRequest } from './support/dashboard';
import { expect, startSignedIn, test, toast } from './support/fixtures';
import { reachSecondSlide } from './support/registration';
import { drawnFromMenu, openFromMenu } from './support/side-menu';

const BAR = 48;
const HEIGHT = 640;

test.use({ viewport: { width: 360, height: HEIGHT } });

// As Capacitor's SystemBars hands a three-button bar's sizes to the page on Android 15.
test.beforeEach(async ({ page }) => {
  // The callback is serialised and run inside the page on each navigation, before the page's own
  // scripts, so it can't close over `BAR`: the value has to come in as an argument.
  await page.addInitScript((bar) => {
    const set = () => {
      for (const side of ['top', 'bottom']) {
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${bar}px`);
      }
      document.documentElement.style.setProperty('--safe-area-inset-left', '0px');
      document.documentElement.style.setProperty('--safe-area-inset-right', '0px');
    };
    // This early the root element may not exist yet; its styles are then set once the document is
    // parsed.
    if (document.documentElement) {
      set();
    } else {
      addEventListener('DOMContentLoaded', set);
    }
  }, BAR);
});

/**
 * Scrolls the screen on display (or the open side menu) to its end and lists what lies
 * under a system bar: buttons, menu entries, title texts and toasts.
 */
async function underTheBars(
  page: Page,
  scope = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
) {
  await page.evaluate(async (sel) => {
    // Several pages can match while the outlet keeps a stack; the last match is the one measured,
    // here and in the second evaluation below.
    const root = [...document.querySelectorAll(sel)].at(-1);
    const content = root?.querySelector('ion-content') as
      (HTMLElement & { scrollToBottom(d: number): Promise<void> }) | null;
    // A duration of 0 jumps without animating. A screen without an `ion-content` isn't scrolled,
    // but its fixed parts are still measured.
    await content?.scrollToBottom(0);
  }, scope);
  await page.waitForTimeout(200);
  return page.evaluate(
    ({ sel, bar, height }) => {
      const root = [...document.querySelectorAll(sel)].at(-1);
      // An element that isn't rendered has an empty box at 0,0, which would otherwise count as
      // lying under the top bar.
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 ? r : null;
      };
      const out: string[] = [];
      for (const el of root?.querySelectorAll('ion-button, ion-item[button], ion-title, img') ??
        []) {
        const r = shown(el);
        // the part in view: what a scrolling content shows of it, or the whole of a fixed part
        const clip = el.closest('ion-content')?.getBoundingClientRect();
        const top = Math.max(r?.top ?? 0, clip?.top ?? 0);
        const bottom = Math.min(r?.bottom ?? 0, clip?.bottom ?? height);
        // With a height of 640 and bars of 48, the free band runs from 48 to 592. A title drawn at
        // 40-80 is listed. A button at 600-650 inside a content that ends at 592 is clipped to a
        // bottom of 592, above its own top, so it is scrolled out of view and skipped.
        if (r && bottom > top && (top < bar || bottom > height - bar)) {
          const text = (el.textContent ?? '').trim().slice(0, 30);
          out.push(
            `${el.tagName.toLowerCase()} "${text}" ${Math.round(top)}-${Math.round(bottom)}`,
          );
        }
      }
      // Toasts are looked up in the whole document, whatever `scope` says. The visible box is the
      // wrapper in the shadow root, so that is what gets measured, not the host element.
      for (const toast of document.querySelectorAll('ion-toast')) {
        const w = toast.shadowRoot?.querySelector('.toast-wrapper');
        const r = w ? shown(w) : null;
        if (r && (r.top < bar || r.bottom > height - bar)) {
          out.push(`toast ${Math.round(r.top)}-${Math.round(r.bottom)}`);
        }
      }
      return out;
    },
    { sel: scope, bar: BAR, height: HEIGHT },
  );
}

test.describe('the system bars of an edge-to-edge Android', () => {
  test('the login, code and registration screens and their toasts', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Pressed with nothing filled in, which brings up the toast to be measured along with the
    // screen.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // A toast still sliding in would be measured at a passing position, not where it comes to
    // rest.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    expect(await underTheBars(page)).toEqual([]);

    await page.getByText('Login via OTP').click();
    await expect(page.locator('page-otp')).toBeVisible();
    expect(await underTheBars(page)).toEqual([]);
    await page.locator('page-otp ion-back-button').click();

    await reachSecondSlide(page, '9123456780');
    expect(await underTheBars(page)).toEqual([]);
  });

  test('the dashboard with its requests, the current trip, the side menu and the pushed screens', async ({
    page,
    sandbox,
  }) => {
    // Offered before the sign-in, so these three join the two seeded requests and make the five
    // cards expected below.
    for (let i = 0; i < 3; i += 1) {
      offerRequest(sandbox);
    }
    await startSignedIn(page, sandbox);
    await expect(page.locator('ion-card.request')).toHaveCount(5);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await underTheBars(page)).toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    // The menu lies outside the router outlet, so the default scope would measure the dashboard
    // behind it.
    expect(await underTheBars(page, 'ion-menu')).toEqual([]);
    await page.locator('ion-menu').getByText('List Booking', { exact: true }).click();
    await expect(page).toHaveURL(/\/booking$/);
    await expect(drawnFromMenu(page, 'List Booking')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await underTheBars(page), 'List Booking').toEqual([]);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    for (const entry of ['Profile', 'Change Password'] as const) {
      await openFromMenu(page, entry);
      await expect(drawnFromMenu(page, entry)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await underTheBars(page), entry).toEqual([]);
      // Each pass has to end on the dashboard: the "Accept" click after the loop needs its request
      // cards.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
    }

    await page.locator('ion-card.request').first().getByRole('button', { name: 'Accept' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('page-gettrip')).toBeVisible();
    // the trip and its code are in
    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await underTheBars(page)).toEqual([]);
  });

  test("the current trip's buttons", async ({ page, sandbox }) => {
    // With 1 as the second argument the dashboard opens directly on the trip's "Load Pick-up"
    // button, without going through the acceptance screen.
    offerRequest(sandbox, 1);
    await startSignedIn(page, sandbox);
    await expect(page.getByRole('button', { name: 'Load Pick-up' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await underTheBars(page)).toEqual([]);
  });
});
