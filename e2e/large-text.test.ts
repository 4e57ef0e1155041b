/*
 * Opens the app's screens on a narrow phone viewport with enlarged text and checks that nothing
 * breaks in the layout. A hook adds the larger, wider font to each page before a test starts; each
 * test then walks through screens and passes the page to one checker, which measures the drawn
 * text inside the browser and returns a list of problems. An empty list is a pass. The checker
 * measures only what is on display at that moment, so a test first waits for the screen's own
 * content and, where a loading overlay may show, for that to be gone.
 */
import type { Page } from '@playwright/test';

import { offerRequest } from './support/dashboard';
import { DEMO, expect, startSignedIn, test, toast } from './support/fixtures';
import { picture, uploadThrough } from './support/forms';
import { reachSecondSlide } from './support/registration';
import { drawnFromMenu, openFromMenu } from './support/side-menu';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * The phone's text at 130 % (Ionic sizes its text in rem), in a wider face than the
 * phone's own: WebKit's fallback here, DejaVu Sans.
 */
test.beforeEach(async ({ page }) => {
  // An init script runs again in every new document, so the style also survives a reload or a full
  // navigation within a test.
  await page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent =
      "html { font-size: 130% !important; } :root { --ion-font-family: 'DejaVu Sans', sans-serif !important; }";
    // The init script can run before the document has a head. Appending then would throw, so the
    // style waits for DOMContentLoaded in that case.
    const add = () => document.head.append(style);
    if (document.head) {
      add();
    } else {
      addEventListener('DOMContentLoaded', add);
    }
  });
});

/**
 * What the screen on display (and any open overlay) shows broken: a date, an amount, a
 * mobile or vehicle number or an e-mail address whose characters lie on more than one
 * line, a title cut without an ellipsis, and a screen wider than the phone.
 */
async function brokenTexts(page: Page): Promise<string[]> {
  // During a page transition the boxes are still moving and two pages can be on display, so
  // measuring waits until no animation runs. An endless animation listed here would hold the wait
  // until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  return page.evaluate(() => {
    // Every pattern needs the g flag, because matchAll throws without it. The vehicle pattern
    // takes "TN 38 AB 4321" as one token, so a break at any of its spaces is reported.
    const TOKENS = [
      /\d{2}\/\d{2}\/\d{4}(?: \d{1,2}:\d{1,2} [AP]M)?/g,
      /\d{2}-\d{2}-\d{4}/g,
      /(?:\+91)?\d{10}|\d{6}XXXX/g,
      /Rs[:.]? ?\d+/g,
      /[A-Z]{2} ?\d{1,2} ?[A-Z]{1,2} ?\d{4}/g,
      // an e-mail address may break before its at sign, not in its domain
      /@[\w-]+(?:\.[\w-]+)+/g,
    ];
    // Ionic keeps earlier pages of the stack in the DOM and marks them hidden. Leaving them out
    // limits the findings to the page on top, plus an open menu or modal.
    const roots = [
      ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
      ...document.querySelectorAll('ion-menu.show-menu, ion-modal.show-modal'),
    ];
    const out: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // Each text node is searched alone, so a token must lie within one node to match. The walker
      // does not enter shadow roots, and what is typed into an input is not a text node.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const pattern of TOKENS) {
          for (const match of text.matchAll(pattern)) {
            const range = document.createRange();
            // Match positions and range offsets both count UTF-16 units, so the match index can be
            // used unchanged.
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            // Empty boxes are dropped so that they don't count as a line. Text that isn't rendered
            // has no boxes at all and passes.
            const boxes = [...range.getClientRects()].filter((r) => r.width > 0);
            // Boxes on one line share their bottom edge up to fractions of a pixel. Bottoms of
            // 119.8 and 120.2 both round to 120 and count as one line; 120 and 146 count as two.
            const lines = new Set(boxes.map((r) => Math.round(r.bottom)));
            if (lines.size > 1) {
              out.push(`"${match[0]}" on ${lines.size} lines`);
            }
          }
        }
      }
      for (const title of root.querySelectorAll('ion-title')) {
        // Ionic draws the title text within an element of the shadow root, so the overflow has to
        // be measured there and not on the host.
        const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
        // Both widths are whole numbers, so one pixel of difference can come from rounding alone:
        // 201 in 200 passes, 202 in 200 goes on to the ellipsis check.
        if (inner && inner.scrollWidth > inner.clientWidth + 1) {
          if (getComputedStyle(inner).textOverflow !== 'ellipsis') {
            out.push(`title "${title.textContent?.trim()}" cut without an ellipsis`);
          }
        }
      }
      // The part of ion-content that scrolls is in its shadow root. A root without an ion-content,
      // such as one that has only a list, skips the width check.
      const scroller = root
        .querySelector('ion-content')
        ?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
        out.push(`content ${scroller.scrollWidth} px wide in ${scroller.clientWidth}`);
      }
    }
    return out;
  });
}

test.describe('text at 130 % in a wider face', () => {
  test('the signed-out screens: login, one-time code, both slides of the registration', async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The label names the screen in the failure message, and comparing with an empty list prints
    // each broken text found.
    expect(await brokenTexts(page), 'login').toEqual([]);

    await page.getByText('Login via OTP').click();
    await page.locator('page-otp ion-input input').fill(DEMO.mobile);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.locator('page-otp ion-title').getByText('Verify OTP')).toBeVisible();
    expect(await brokenTexts(page), 'code').toEqual([]);
    await page.locator('page-otp ion-back-button').click();

    await reachSecondSlide(page, '9123456780');
    await page.getByRole('textbox', { name: 'Vehicle No', exact: true }).fill('TN 38 AB 4321');
    await uploadThrough(page, 'Upload Vehicle Image', await picture(page, 'image/png', 'v.png'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await brokenTexts(page), 'registration').toEqual([]);
  });

  test('the dashboard, its menu and the screens it opens', async ({ page, sandbox }) => {
    offerRequest(sandbox);
    await startSignedIn(page, sandbox);
    await expect(page.locator('ion-card.request').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await brokenTexts(page), 'dashboard').toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    expect(await brokenTexts(page), 'menu').toEqual([]);
    await page.locator('ion-menu').getByText('List Booking', { exact: true }).click();
    await expect(page).toHaveURL(/\/booking$/);
    await expect(drawnFromMenu(page, 'List Booking')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await brokenTexts(page), 'bookings').toEqual([]);
    await page.goBack();
    // The loop below opens the menu from the dashboard, so the return has to be complete first.
    await expect(page).toHaveURL(/\/home$/);

    for (const entry of ['Profile', 'Change Password'] as const) {
      await openFromMenu(page, entry);
      await expect(drawnFromMenu(page, entry)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await brokenTexts(page), entry).toEqual([]);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
    }

    await page.locator('ion-card.request').first().getByRole('button', { name: 'Accept' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('page-gettrip')).toBeVisible();
    // the trip and its code are in
    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await brokenTexts(page), 'acceptance').toEqual([]);
    await page.goBack();

    await page.getByRole('button', { name: 'Renew' }).click();
    await expect(page.locator('page-payment')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await brokenTexts(page), 'payment').toEqual([]);
  });

  test('the current trip on the dashboard', async ({ page, sandbox }) => {
    offerRequest(sandbox, 2);
    await startSignedIn(page, sandbox);
    // This button shows that the trip has been drawn; without the wait the check could pass on a
    // dashboard that is still empty.
    await expect(page.getByRole('button', { name: 'Reached Location' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await brokenTexts(page)).toEqual([]);
  });
});
