/*
 * Signs in with Tamil as the stored language, lets the app report two positions, then signs out
 * through the menu and checks what is left behind. Requests are counted in the browser and
 * positions in the sandbox's store, so a late report would show on either side. The reload at the
 * end separates what lasts for the current run from what is read from the emptied store.
 */
import { readFileSync } from 'node:fs';

import { DEMO, expect, startSignedIn, storedKeys, test } from './support/fixtures';
import { openFromMenu } from './support/side-menu';

const TAMIL = JSON.parse(readFileSync('src/assets/i18n/ta.json', 'utf8')) as Record<string, string>;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 13.0827, longitude: 80.2707 } });

test('sign-out empties the store, stops the position reports, and the next start is the login screen in English', async ({
  page,
  context,
  sandbox,
}) => {
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/apii/driver/location')) {
      reports.push(request.url());
    }
  });
  await startSignedIn(page, sandbox, { ruvo_lang: 'ta', ruvo_notify: '1', img_licence: 'null' });
  await expect.poll(() => sandbox.store.positions(DEMO.mobile).length).toBeGreaterThan(0);
  await context.setGeolocation({ latitude: 13.09, longitude: 80.28 });
  // One report belongs to the start and one to the move. Waiting for the second keeps it from
  // arriving after sign-out and being counted there.
  await expect.poll(() => reports.length).toBe(2);

  // The menu is in Tamil because of the seeded language, so its entry is found by the translated
  // label.
  await openFromMenu(page, TAMIL['LOGOUT']!);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(await storedKeys(page)).toEqual({});
  // The language in use stays for the rest of this run.
  await expect(page.locator('ion-menu')).toContainText(TAMIL['LOGOUT']!);

  // A new position after sign-out: once the page itself has been handed it, nothing was sent for it.
  const positionsBefore = sandbox.store.positions(DEMO.mobile).length;
  await context.setGeolocation({ latitude: 13.1, longitude: 80.29 });
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject)),
  );
  expect(reports).toHaveLength(2);
  expect(sandbox.store.positions(DEMO.mobile)).toHaveLength(positionsBefore);

  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-menu')).toContainText('Logout');
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  expect(await storedKeys(page)).toEqual({});
});
