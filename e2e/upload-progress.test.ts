/*
 * Checks that the upload overlay shows a real percentage while a picture is on its way. One test
 * is generated per entry in UPLOADS, with the same steps but its own button and its own proof of
 * success. Each makes a large random PNG in the page, slows the uplink, picks the file and waits
 * for the overlay to come and go.
 */
import type { Page } from '@playwright/test';

import { expect, startSignedIn, test } from './support/fixtures';
import type { Picture } from './support/forms';

/** A photo of a few hundred kilobytes: noise does not compress. */
async function largePicture(page: Page): Promise<Picture> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 320;
    const ctx = canvas.getContext('2d')!;
    const pixels = ctx.createImageData(320, 320);
    for (let i = 0; i < pixels.data.length; i += 1) {
      // Every fourth byte is alpha, kept at 255 so the pixels are opaque; the other 307,200 of the
      // 409,600 bytes are random.
      pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    }
    ctx.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(data, 'base64') };
}

const photo = (page: Page) => page.getByRole('img', { name: 'Profile photo' });

const UPLOADS = [
  {
    name: 'a document picture',
    button: 'Upload Licence Image',
    done: (page: Page) =>
      expect(page.getByTestId('status-licence')).toHaveText('Uploaded successfully'),
  },
  {
    name: 'the profile photo',
    button: 'Change photo',
    // The photo has no status text, so success is a src that differs from the one read before the
    // upload.
    done: (page: Page, photoBefore: string | null) =>
      expect(photo(page)).not.toHaveAttribute('src', photoBefore ?? ''),
  },
];

test.describe('an upload on a slow link', () => {
  for (const upload of UPLOADS) {
    test(`${upload.name} shows how much of it has gone`, async ({ page, sandbox }) => {
      await startSignedIn(page, sandbox);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item').filter({ hasText: 'Profile' }).click();
      await expect(page.locator('ion-card.renewal')).toBeVisible();
      // The page's own loading overlay must be gone first, or it could be taken for the upload's.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const photoBefore = await photo(page).getAttribute('src');
      const file = await largePicture(page);
      expect(file.buffer.length).toBeGreaterThan(250_000);

      // About 100 KB a second up: the picture takes a few seconds.
      const cdp = await page.context().newCDPSession(page);
      // Goes through the DevTools protocol, which Chromium offers; -1 leaves downloads
      // unthrottled.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: 100_000,
      });
      // Listening starts before the click, because a chooser opened earlier than the wait would be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: upload.button }).click();
      await (await chooser).setFiles(file);

      const overlay = page.locator('ion-loading .loading-content');
      // Accepts 1% to 99%, such as 7% or 42%, but neither 0% nor 100%, so a partial figure must
      // have been seen.
      await expect(overlay).toHaveText(/^Uploading\.\.\. ([1-9]\d?)%$/);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
      await upload.done(page, photoBefore);
    });
  }
});
