/*
 * Checks what becomes of a half-filled registration when the app is stopped, and when its draft is
 * dropped. The first group plays the native side through a scripted phone: one picture pick
 * returns, the next stays open, and the app is loaded again at its start address, with or without
 * a kept answer for that pick. Fields, upload states and stored keys are then compared, and
 * leaving the screen must clear them. The second group seeds drafts that cannot be used and
 * expects the login screen at two starts in a row. What links two starts is the stored data, since
 * a page load discards everything the app held in memory.
 */
import type { Page } from '@playwright/test';

import { expect, seedStore, storedKeys, test } from './support/fixtures';
import { picture } from './support/forms';
import { type NativeCall, ScriptedPhone } from './support/phone';
import { reachSecondSlide } from './support/registration';

// The start page's policy forbids evaluating Capacitor's bridge script.
test.use({ bypassCSP: true });

/** Where the Android shell's local server serves a file of the app's cache (FileUtils.getPortablePath). */
function cached(origin: string, name: string): string {
  // The `/_capacitor_file_/` segment matters to the test: the route set up below matches on it and
  // answers with a generated JPEG, so no such file has to exist.
  return `${origin}/_capacitor_file_/data/user/0/in.ruvo.driver/cache/${name}`;
}

/** What @capacitor/camera's getPhoto answers with for a picture of the library (LegacyCameraFlow.returnFileURI). */
function photo(webPath: string) {
  return {
    webPath,
    path: webPath.replace(/^.*\/_capacitor_file_/, 'file://'),
    format: 'jpeg',
    saved: false,
    exif: {},
  };
}

/**
 * Ends on the second slide with the vehicle number filled in. The first slide's values that the
 * test compares later are entered by `reachSecondSlide`.
 */
async function firstSlide(page: Page): Promise<void> {
  await reachSecondSlide(page, '9123456780');
  await page.getByRole('textbox', { name: 'Vehicle No', exact: true }).fill('TN 38 AB 4321');
}

const status = (page: Page, type: string) => page.getByTestId(`status-${type}`);

test.describe('a registration that Android stops during the photo pick (low memory)', () => {
  for (const restored of [true, false]) {
    test(
      restored
        ? 'comes back at the next start with its fields and uploads, and the picture picked meanwhile is uploaded'
        : 'comes back at the next start with its fields and uploads; without a restored pick the document waits for a new one',
      async ({ page, sandbox }) => {
        const phone = await ScriptedPhone.install(page);
        const jpeg = (await picture(page, 'image/jpeg', 'photo.jpg')).buffer;
        await page.route('**/_capacitor_file_/**', (route) =>
          route.fulfill({ body: jpeg, contentType: 'image/jpeg' }),
        );
        // Kept in the test and not in the page, so the count and the open call outlive the second
        // load.
        const picks: NativeCall[] = [];
        phone.on('Camera', 'getPhoto', async (call) => {
          picks.push(call);
          // the first pick returns; the second leaves the photo library open
          if (picks.length === 1) {
            await phone.resolve(call, photo(cached(sandbox.url, 'vehicle-pick.jpg')));
          }
        });
        await page.goto(sandbox.url);
        await firstSlide(page);
        await page.getByRole('button', { name: 'Upload Vehicle Image' }).click();
        await expect(status(page, 'vehicle')).toHaveText('Uploaded successfully');
        await page.getByRole('button', { name: 'Upload RC Book Image' }).click();
        // The second pick must have reached the phone before the app is loaded again; going on
        // sooner could stop the app with no pick open.
        await expect.poll(() => picks.length).toBe(2);
        expect(picks[1].options).toMatchObject({
          source: 'PHOTOS',
          resultType: 'uri',
          quality: 100,
        });

        // Android stops the app; the driver picks his picture and the shell starts the app
        // again at its start address, with the pick's answer kept for the App plugin.
        if (restored) {
          // Retained before the page loads, so the answer is already waiting when the new start
          // asks for it. Its `data` has the same shape as a direct answer of `getPhoto`.
          phone.retain('App', 'appRestoredResult', {
            pluginId: 'Camera',
            methodName: 'getPhoto',
            success: true,
            data: photo(cached(sandbox.url, 'rc-book-pick.jpg')),
          });
        }
        await page.goto(sandbox.url);

        await expect(page).toHaveURL(/\/register$/);
        await expect(page.getByRole('textbox', { name: 'Vehicle No', exact: true })).toHaveValue(
          'TN 38 AB 4321',
        );
        await expect(status(page, 'vehicle')).toHaveText('Uploaded successfully');
        // Without a kept answer the interrupted pick must leave no trace: the status is empty,
        // neither a success nor an error.
        await expect(status(page, 'rc_book')).toHaveText(restored ? 'Uploaded successfully' : '');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(phone.store.get('img_vehicle')).toMatch(/^vehicle/);
        // The store holds text, so an unset picture is the four letters `null`. A missing key
        // would fail this match.
        expect(phone.store.get('img_rc_book')).toMatch(restored ? /^rc_book/ : /^null$/);
        // The restored draft opens on the second slide; going back one shows that the first
        // slide's fields came back too.
        await page.getByRole('button', { name: 'Prev' }).click();
        await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(
          'Arun Prakash',
        );
        await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(
          'arun.prakash@example.in',
        );
        for (const [label, value] of [
          ['State', 'Tamil Nadu'],
          ['District', 'Coimbatore'],
          ['Truck Type', 'Tata Ace Closed (1 Ton)'],
        ]) {
          await expect(
            page.locator('app-searchable-select').filter({ hasText: label }).locator('.value'),
          ).toHaveText(value);
        }

        // leaving by the screen's own back button, confirmed, ends the draft: the next visit starts empty
        await page.locator('page-register ion-back-button').click();
        // The back button only asks. The draft ends when the alert's "Leave" is pressed.
        await page
          .locator('ion-alert')
          .filter({ hasText: 'Leave registration?' })
          .getByRole('button', { name: 'Leave' })
          .click();
        await expect(page).toHaveURL(/\/login$/);
        // Polled, because the URL can change before the write to the store is done.
        await expect.poll(() => phone.store.get('ruvo_register')).toBe('null');
        await page.getByRole('button', { name: 'Register' }).click();
        await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('');
        await expect.poll(() => phone.store.get('img_vehicle')).toBe('null');
      },
    );
  }
});

test.describe('a stored registration draft that the app cannot take up', () => {
  // The first text parses but has no `form` object; the second breaks off in the middle of a
  // string, so parsing it throws. Both have to end the same way.
  for (const [why, text] of [
    // an older app kept the form's fields at the top level
    ['of another shape', JSON.stringify({ name: 'Arun Prakash', mobile: '9123456780', slide: 2 })],
    ['that is not JSON', '{"form":{"name":"Arun'],
  ]) {
    test(`(${why}) leaves a signed-out start on the login screen, and the next start too`, async ({
      page,
      sandbox,
    }) => {
      await seedStore(page, { ruvo_register: text });
      for (const start of ['first', 'next']) {
        await page.goto(sandbox.url);
        await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
        // dropped where the start looks for a registration to go on with
        await expect.poll(async () => (await storedKeys(page))['ruvo_register']).toBe('null');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // `page.url()` is read once, without retries, so it comes after the waits above. `start`
        // stands on both sides merely to make a failure name the start it happened in.
        expect([start, page.url()]).toEqual([start, `${sandbox.url}/login`]);
        await expect(page.locator('page-register')).toHaveCount(0);
      }
      // the registration itself starts empty
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('');
    });
  }
});
