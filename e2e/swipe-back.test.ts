import type { Page } from '@playwright/test';

import { chromiumPath } from './support/chromium';
import { ScriptedPhone } from './support/phone';
import { expect, test } from './support/fixtures';
import { loadingCameAndWent } from './support/registration';

// The browser's own edge swipe (history back) is off: only the app's gesture may act.
test.use({
  bypassCSP: true,
  hasTouch: true,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--overscroll-history-navigation=0', '--disable-features=OverscrollHistoryNavigation'],
  },
});

/** A finger drawn from the screen's left edge to its middle. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 860 };
  const y = height / 2;
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', 5);
  for (let x = 20; x <= width * 0.7; x += 20) {
    await touch('touchMove', x);
  }
  await touch('touchEnd', width * 0.7);
}

test.describe('swipe back from the left edge', () => {
  for (const { shell, platform, leaves } of [
    { shell: 'iPhone', platform: 'ios' as const, leaves: true },
    { shell: 'Android phone (it has the back key)', platform: 'android' as const, leaves: false },
  ]) {
    test(`on an ${shell}: ${leaves ? 'returns from a pushed screen' : 'does nothing'}`, async ({
      page,
      sandbox,
    }) => {
      await ScriptedPhone.install(page, { platform });
      await page.goto(sandbox.url);
      const loaded = await loadingCameAndWent(page);
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(page).toHaveURL(/\/register$/);
      // the finger meets the screen, not the loading overlay over its form's request
      await loaded();
      // the gesture is off while the screen is still coming in: swipe once the screen beneath is hidden
      await expect(page.locator('page-login')).toHaveClass(/ion-page-hidden/);
      await swipeFromLeftEdge(page);
      if (leaves) {
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      } else {
        // a swipe that started the back step would have uncovered the screen beneath as the finger moved
        await expect(page.locator('page-login')).toHaveClass(/ion-page-hidden/);
        await expect(page).toHaveURL(/\/register$/);
      }
    });
  }
});
