/*
 * Checks that the Tamil font files are requested only when the app starts in Tamil. Both tests
 * record matching requests from before the sign-in, then wait for a heading in the expected
 * language before looking at the list.
 */
import type { Page } from '@playwright/test';

import { expect, startSignedIn, test } from './support/fixtures';

/** Every Tamil font file the page asks for. */
function recordTamilFonts(page: Page): string[] {
  // The caller gets this same array, which keeps growing as requests go out, so recording has to
  // start before the page loads.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('noto-sans-tamil')) {
      asked.push(new URL(request.url()).pathname);
    }
  });
  return asked;
}

test.describe('the Tamil font', () => {
  test('an English start fetches none of it', async ({ page, sandbox }) => {
    const asked = recordTamilFonts(page);
    await startSignedIn(page, sandbox);
    await expect(page.getByRole('heading', { name: 'Booking Notification' })).toBeVisible();
    // Waits for pending font loads, so a late request can't slip past the empty check.
    await page.evaluate(() => document.fonts.ready);
    expect(asked).toEqual([]);
  });

  test('a Tamil start fetches it and shows Tamil in it', async ({ page, sandbox }) => {
    const asked = recordTamilFonts(page);
    await startSignedIn(page, sandbox, { ruvo_lang: 'ta' });
    await expect(page.getByRole('heading', { name: 'முன்பதிவு அறிவிப்பு' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('16px "Noto Sans Tamil"', 'மொழி')))
      .toBe(true);
    expect(asked).toContain('/assets/fonts/noto-sans-tamil-tamil-400-normal.woff2');
  });
});
