import { randomBytes } from 'node:crypto';

import { expect, startSignedIn, test } from './support/fixtures';

/** A phone photo of 1.2 MB as it comes off the camera: noise, which nothing compresses. */
function photo(size: number) {
  const buffer = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0'),
    randomBytes(size - 13),
    Buffer.from([0xff, 0xd9]),
  ]);
  return { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer };
}

test('a document photo of 1.2 MB goes whole on a 16 KB/s link, though it takes more than a minute', async ({
  page,
  sandbox,
}) => {
  // 1.2 MB at 16 KB a second is 75 s
  test.setTimeout(180_000);
  await startSignedIn(page, sandbox);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Profile' }).click();
  await expect(page.locator('ion-card.renewal')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const file = photo(1_200_000);

  // EDGE at its slowest, upward; the answer comes at once
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: -1,
    uploadThroughput: 16_000,
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Licence Image' }).click();
  await (await chooser).setFiles(file);
  const started = Date.now();

  await expect(page.locator('ion-loading .loading-content')).toHaveText(/^Uploading\.\.\. \d+%$/);
  await expect(page.getByTestId('status-licence')).toHaveText('Uploaded successfully', {
    timeout: 150_000,
  });
  const took = Date.now() - started;
  // longer than any limit on a request's whole time would have let it take
  expect(took).toBeGreaterThan(60_000);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // the picture as it was picked: not made smaller on the way
  expect(sandbox.store.uploads().map((u) => [u.kind, u.size])).toEqual([
    ['licence', file.buffer.length],
  ]);
  test.info().annotations.push({ type: 'took', description: `${took} ms` });
});
