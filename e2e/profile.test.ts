import type { Page } from '@playwright/test';

import { DEMO, expect, startSignedIn, storedKeys, test } from './support/fixtures';
import { pickDate } from './support/forms';

// A 1×1 PNG, small and valid.
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" as the sandbox holds it, shown as "dd/MM/yyyy". */
function shown(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
}

/** The side menu of the dashboard pushes the profile. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Your Profile')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

function toastWith(page: Page, message: string) {
  return page.locator('ion-toast').getByText(message, { exact: true });
}

async function answerChooser(
  page: Page,
  tap: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

test.describe('profile', () => {
  test('shows the seeded driver, his two vehicles and the two documents due', async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page, sandbox);
    await openProfile(page);
    const rows = page.locator('ion-list.rows ion-item');
    await expect(rows.filter({ hasText: 'Name' }).first()).toContainText('Senthil Kumar');
    await expect(rows.filter({ hasText: 'Alt. Mobile' })).toContainText('9876501234');
    await expect(rows.filter({ hasText: 'District' })).toContainText('Chennai');
    await expect(rows.filter({ hasText: 'Address' })).toContainText(
      '12, Gandhi Street, Anna Nagar',
    );

    const [old, current] = sandbox.store.vehicles(DEMO.mobile);
    const cards = page.locator('ion-card.vehicle');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).locator('ion-card-title')).toHaveText('Old Vehicle Detail');
    await expect(cards.nth(1).locator('ion-card-title')).toHaveText(
      'Vehicle Detail (Not Approved)',
    );
    await expect(cards.nth(1).locator('.not-approved')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(cards.nth(0)).toContainText('TN 09 AK 4521');
    await expect(cards.nth(1).locator('ion-item').filter({ hasText: 'Amount' })).toContainText(
      'Rs 1200 /Month',
    );
    await expect(cards.nth(0).locator('ion-item').filter({ hasText: 'Expiry Date' })).toContainText(
      shown(old.exp_date),
    );
    await expect(
      cards.nth(1).locator('ion-item').filter({ hasText: 'Road Tax Exp. Date' }),
    ).toContainText(shown(current.road_tax_date));

    const renewal = page.locator('ion-card.renewal');
    await expect(renewal.getByText('Upload Documents')).toBeVisible();
    const dates = renewal.locator('app-date-field');
    await expect(dates).toHaveCount(2);
    const [y, m, d] = current.licence_date.split('-');
    await expect(dates.nth(0)).toContainText('Licence Exp. Date');
    await expect(dates.nth(0).locator('.value')).toHaveText(`${d}-${m}-${y}`);
    await expect(dates.nth(1)).toContainText('Insurance Exp. Date');
    await expect(renewal.getByRole('button', { name: 'Upload Permit Image' })).toHaveCount(0);

    const keys = await storedKeys(page);
    expect(
      ['img_licence', 'img_insurance', 'img_permit', 'img_road_tax'].map((k) => keys[k]),
    ).toEqual(Array(4).fill('null'));
  });

  test('in Tamil every row shows its translated label whole, beside its value', async ({
    page,
    sandbox,
  }) => {
    // A narrow phone, where the longest labels meet the longest values.
    await page.setViewportSize({ width: 360, height: 800 });
    await startSignedIn(page, sandbox, { ruvo_lang: 'ta' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'உங்கள் விவரம்' }).click();
    await expect(page.locator('ion-title').filter({ hasText: 'உங்கள் விவரம்' })).toBeVisible();
    const email = page.locator('ion-list.rows ion-item').filter({ hasText: 'மின்னஞ்சல்' });
    await expect(email).toContainText('senthil.kumar@example.com');
    await expect(
      page.locator('ion-list.rows ion-item').filter({ hasText: 'Alt. மொபைல்' }),
    ).toContainText('9876501234');
    // The last letter of each label, the vehicle cards' too, is really on screen, not
    // clipped away by a long value beside it.
    await expect(page.locator('ion-card.vehicle')).toHaveCount(2);
    const labels = page.locator('ion-list ion-item :is(.pair, .stacked) > :first-child');
    await expect(labels).toHaveCount(9 + 2 * 8);
    for (const label of await labels.all()) {
      const seen = await label.evaluate((el) => {
        el.scrollIntoView({ block: 'center' });
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.right - 2, box.top + box.height / 2);
        return hit !== null && el.contains(hit);
      });
      expect(seen, await label.innerText()).toBe(true);
    }
  });

  test('renews the one due document with a new date and picture, then opens the dashboard', async ({
    page,
    sandbox,
  }) => {
    const now = new Date();
    const [y, m] = [now.getFullYear(), now.getMonth() + 1];
    // Only the licence is due, since the first of this month.
    sandbox.store.setDocumentExpiry(DEMO.mobile, 'licence', `${y}-${pad(m)}-01`);
    sandbox.store.setDocumentExpiry(DEMO.mobile, 'insurance', `${y + 3}-01-01`);
    await startSignedIn(page, sandbox);
    await openProfile(page);
    const renewal = page.locator('ion-card.renewal');
    const licence = renewal.locator('app-date-field');
    await expect(licence).toHaveCount(1);

    await renewal.getByRole('button', { name: 'Submit' }).click();
    await expect(toastWith(page, 'Please upload licence image')).toBeVisible();

    // The calendar opens on the licence's date, this month, and day 28 of it is taken.
    expect(await pickDate(page, 'Licence Exp. Date')).toBe(`${y}-${pad(m)}-28`);

    await answerChooser(
      page,
      () => renewal.getByRole('button', { name: 'Upload Licence Image' }).click(),
      {
        name: 'licence.png',
        mimeType: 'image/png',
        buffer: PNG_1PX,
      },
    );
    await expect(page.getByTestId('status-licence')).toHaveText('Uploaded successfully');

    await renewal.getByRole('button', { name: 'Submit' }).click();
    await expect(toastWith(page, 'Documents updated successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    const vehicle = sandbox.store.vehicles(DEMO.mobile)[1];
    expect(vehicle.licence_date).toBe(`${y}-${pad(m)}-28`);
    expect(sandbox.store.uploads().find((u) => u.file_name === vehicle.licence_img)).toMatchObject({
      kind: 'licence',
      used: 1,
    });
    expect((await storedKeys(page))['img_licence']).toBe('null');
  });

  test('a new photo is uploaded under the session and shown at once', async ({ page, sandbox }) => {
    const token = await startSignedIn(page, sandbox);
    await openProfile(page);
    const photo = page.getByRole('img', { name: 'Profile photo' });
    const before = await photo.getAttribute('src');

    await answerChooser(page, () => page.getByRole('button', { name: 'Change photo' }).click(), {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: PNG_1PX,
    });
    // The sandbox takes the photo only when its file name is the session token + ".jpg".
    await expect
      .poll(() => sandbox.store.uploads().filter((u) => u.kind === 'avatar').length)
      .toBe(1);
    const image = sandbox.store.driverByMobile(DEMO.mobile)?.image;
    expect(sandbox.store.uploads().find((u) => u.kind === 'avatar')).toMatchObject({
      file_name: image,
      driver_id: 1,
    });
    await expect(photo).toHaveAttribute('src', `${sandbox.url}/sandbox-files/profile/${image}`);
    expect(before).not.toBe(await photo.getAttribute('src'));
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    await expect(toastWith(page, 'Try Again')).toHaveCount(0);
    expect(await page.content()).not.toContain(token);
  });

  test('a refused photo is told in a toast, as text, and the old photo stays', async ({
    page,
    sandbox,
  }) => {
    const refusal = '<b>Too large</b> & <img src=x onerror="window.hacked=1">';
    await page.route('**/apii/driver/uploadprofile', (route) =>
      route.fulfill({ json: { status: 413, msg: refusal } }),
    );
    await startSignedIn(page, sandbox);
    await openProfile(page);
    const photo = page.getByRole('img', { name: 'Profile photo' });
    const before = await photo.getAttribute('src');

    await answerChooser(page, () => page.getByRole('button', { name: 'Change photo' }).click(), {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: PNG_1PX,
    });
    await expect(toastWith(page, refusal)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(photo).toHaveAttribute('src', before!);
    expect(
      await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
    ).toBeUndefined();
  });

  test('a closed file chooser gives "Please Try Again" for the photo and "Failed! Try again" for a document', async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page, sandbox);
    await openProfile(page);
    const cancel = async (tap: () => Promise<void>) => {
      const chooser = page.waitForEvent('filechooser');
      await tap();
      // What the browser dispatches when the driver closes the chooser without a pick.
      await (await chooser).element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    };
    await cancel(() => page.getByRole('button', { name: 'Change photo' }).click());
    await expect(toastWith(page, 'Please Try Again')).toBeVisible();
    await cancel(() =>
      page
        .locator('ion-card.renewal')
        .getByRole('button', { name: 'Upload Licence Image' })
        .click(),
    );
    await expect(toastWith(page, 'Failed! Try again')).toBeVisible();
    await expect(page.getByTestId('status-licence')).toHaveText('');
    expect((await storedKeys(page))['img_licence']).toBe('null');
    expect(sandbox.store.uploads()).toHaveLength(0);
  });
});
