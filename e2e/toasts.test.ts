/*
 * Checks where a toast comes to rest on a running trip's dashboard: clear of the buttons, below
 * the header and transparent to taps. `toastOver` takes all its measurements in one evaluation
 * inside the page, so the boxes belong to the same moment.
 */
import type { Page } from '@playwright/test';

import { offerRequest } from './support/dashboard';
import { expect, startSignedIn, test } from './support/fixtures';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Where the last toast is drawn, and the screen's buttons it lies over. */
async function toastOver(page: Page): Promise<{ toast: Box; covered: string[]; tapHits: string }> {
  return page.evaluate(() => {
    const toasts = [...document.querySelectorAll('ion-toast')];
    // The drawn box sits in the toast's shadow root; the host element's own box doesn't tell where
    // the message appears.
    const wrapper = toasts.at(-1)?.shadowRoot?.querySelector('.toast-wrapper');
    if (!wrapper) {
      throw new Error('no toast');
    }
    const t = wrapper.getBoundingClientRect();
    const page = [...document.querySelectorAll('ion-router-outlet > .ion-page')].at(-1);
    // Two boxes overlap only if they do so on both axes, and touching edges don't count: a toast
    // at 60-110 covers a button at 100-140, but not one that starts at 110.
    const covered = [...(page?.querySelectorAll('ion-button') ?? [])]
      .map((b) => ({ text: b.textContent?.trim() ?? '', r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0)
      .filter(
        ({ r }) => r.top < t.bottom && r.bottom > t.top && r.left < t.right && r.right > t.left,
      )
      .map(({ text }) => text);
    // Hit testing skips elements that take no pointer events, and a hit within a shadow root is
    // reported as its host. A toast that caught the tap would thus come back as `ion-toast`.
    const hit = document.elementFromPoint((t.left + t.right) / 2, (t.top + t.bottom) / 2);
    return {
      toast: { top: t.top, bottom: t.bottom, left: t.left, right: t.right },
      covered,
      tapHits: hit?.tagName.toLowerCase() ?? '',
    };
  });
}

test.describe('toasts', () => {
  test('"Load Pick-up"\'s toast stays off the trip\'s buttons, under the title bar, and lets a tap through', async ({
    page,
    sandbox,
  }) => {
    offerRequest(sandbox, 1);
    await startSignedIn(page, sandbox);
    await page.getByRole('button', { name: 'Load Pick-up' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'Reached Location' })).toBeVisible();
    await expect(page.locator('ion-toast').last()).toBeVisible();
    // The toast has to be at rest, or its position during the entry animation would be compared.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    const { toast, covered, tapHits } = await toastOver(page);
    expect(covered).toEqual([]);
    const header = await page.locator('page-home ion-header').boundingBox();
    expect(toast.top).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0));
    expect(tapHits).not.toBe('ion-toast');
  });
});
