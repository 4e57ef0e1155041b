import type { Page } from '@playwright/test';

import { expect, startSignedIn, test } from './support/fixtures';

/** The address the browser shows, without the sandbox's origin. */
function path(page: Page): string {
  return new URL(page.url()).pathname;
}

const OPENINGS = [
  {
    name: 'pushed from the side menu',
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item').filter({ hasText: 'Profile' }).click();
    },
  },
  {
    name: 'opened by its address',
    open: async (page: Page) => {
      // In place of the dashboard's entry, as a reload of that address would have it.
      await page.evaluate(() => location.replace('/profile'));
    },
  },
];

test.describe("the browser's back after the in-app back", () => {
  for (const opening of OPENINGS) {
    test(`a screen ${opening.name} is not reopened`, async ({ page, sandbox }) => {
      await startSignedIn(page, sandbox);
      await expect(page).toHaveURL(/\/home$/);
      await opening.open(page);
      await expect(page).toHaveURL(/\/profile$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await page.locator('page-profile ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('page-profile')).toHaveCount(0);

      // The dashboard is the app's first entry in the browser's history now: its back
      // step leaves the app (to the blank page the test browser started on).
      await page.goBack();
      await expect.poll(() => path(page)).not.toBe('/profile');
      expect(page.url()).toBe('about:blank');
    });
  }

  test('the in-app back is a step back in the history: the screen left lies ahead, forward', async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page, sandbox);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'List Booking' }).click();
    await expect(page).toHaveURL(/\/booking$/);
    await page.locator('page-booking ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/booking$/);
    await expect(page.locator('page-booking')).toHaveCount(1);
    await expect(page.locator('page-booking')).toBeVisible();
  });
});
