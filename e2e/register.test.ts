import type { Page } from '@playwright/test';

import { DEMO, expect, storedKeys, test } from './support/fixtures';
import { choose, field, pickDate, picture, popoverChoice, uploadThrough } from './support/forms';

const DOCUMENT_TYPES = [
  'vehicle',
  'rc_book',
  'licence',
  'insurance',
  'permit',
  'road_tax',
] as const;

async function fillFirstSlide(page: Page, mobile: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Arun Prakash');
  await page.getByRole('textbox', { name: 'Mobile', exact: true }).fill(mobile);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('arun.prakash@example.in');
  await popoverChoice(page, 'Gender', 'Male');
  await page.getByRole('textbox', { name: 'Address', exact: true }).fill('7, Market Road');
  await choose(page, 'State', 'tamil', 'Tamil Nadu');
  await choose(page, 'District', 'coim', 'Coimbatore');
  await page.getByRole('textbox', { name: 'Pincode', exact: true }).fill('641001');
  await popoverChoice(page, 'Vehicle Type', 'Closed vehicle');
}

async function openRegistration(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Registration')).toBeVisible();
}

const BUTTONS: Record<(typeof DOCUMENT_TYPES)[number], string> = {
  vehicle: 'Upload Vehicle Image',
  rc_book: 'Upload RC Book Image',
  licence: 'Upload Licence Image',
  insurance: 'Upload Insurance Image',
  permit: 'Upload Permit Image',
  road_tax: 'Upload Road Tax Image',
};

test.describe('registration', () => {
  test('a new driver registers with six pictures, a refusal losing nothing, and the sandbox holds him with all six files', async ({
    page,
    sandbox,
  }) => {
    const mobile = '9000011111';
    await openRegistration(page, sandbox.url);
    // First with a number the sandbox already knows, so the first "Save" is refused.
    await fillFirstSlide(page, DEMO.mobile);
    // The trip type is present but never shown, so "1" goes out.
    await expect(page.locator('ion-select[label="Trip Type"]')).toHaveCount(1);
    await expect(page.locator('ion-select[label="Trip Type"]')).toBeHidden();

    // The truck list shows only closed vehicles, each with its picture and fee.
    await field(page, 'Truck Type').locator('ion-item').first().click();
    const trucks = page.locator('ion-modal').last();
    await expect(trucks.locator('ion-item').filter({ hasText: 'Rs.1200' })).toContainText(
      'Eicher 17 ft Container (5 Ton)',
    );
    await expect(trucks.getByText('Tata Ace (1 Ton)', { exact: true })).toHaveCount(0);
    const image = trucks.locator('ion-item').filter({ hasText: 'Rs.1200' }).locator('img');
    await expect(image).toHaveAttribute(
      'src',
      `${sandbox.url}/sandbox-files/trucks/closed-eicher17.png`,
    );
    await trucks.getByText('Eicher 17 ft Container (5 Ton)').click();

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toBeHidden();

    await page.getByRole('textbox', { name: 'Vehicle No', exact: true }).fill('TN 38 XY 4455');
    const dates = {
      licence: await pickDate(page, 'Licence Exp. Date'),
      insurance: await pickDate(page, 'Insurance Exp. Date'),
      permit: await pickDate(page, 'Permit Exp. Date'),
      road_tax: await pickDate(page, 'Road Tax Exp. Date'),
    };
    for (const [i, type] of DOCUMENT_TYPES.entries()) {
      const file = await picture(
        page,
        i % 2 ? 'image/png' : 'image/jpeg',
        `${type}-photo.${i % 2 ? 'png' : 'jpg'}`,
      );
      await uploadThrough(page, BUTTONS[type], file);
      await expect(page.getByTestId(`status-${type}`)).toHaveText('Uploaded successfully');
    }

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'This mobile number is already registered',
    );
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    for (const type of DOCUMENT_TYPES) {
      await expect(page.getByTestId(`status-${type}`)).toHaveText('Uploaded successfully');
    }
    const kept = await storedKeys(page);
    expect(DOCUMENT_TYPES.filter((t) => kept[`img_${t}`] === 'null')).toEqual([]);
    await expect(field(page, 'Road Tax Exp. Date').locator('.value')).toHaveText(/^28-/);
    await page.getByRole('button', { name: 'Prev' }).click();
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(
      'Arun Prakash',
    );
    await expect(field(page, 'Truck Type').locator('.value')).toHaveText(
      'Eicher 17 ft Container (5 Ton)',
    );
    await page.getByRole('textbox', { name: 'Mobile', exact: true }).fill(mobile);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('textbox', { name: 'Vehicle No', exact: true })).toHaveValue(
      'TN 38 XY 4455',
    );

    const sent = page.waitForRequest('**/apii/driver/register');
    await page.getByRole('button', { name: 'Save' }).click();
    const form = await (await sent).postDataBuffer();
    expect(form?.toString()).toContain('name="trip"\r\n\r\n1\r\n');
    await expect(page.locator('ion-toast').last()).toHaveJSProperty(
      'message',
      'Registered successfully. Wait for approval, then sign in with the password welcome1 or a one-time code',
    );
    await expect(page).toHaveURL(/\/login$/);

    const driver = sandbox.store.driverByMobile(mobile);
    expect(driver).toMatchObject({
      name: 'Arun Prakash',
      email: 'arun.prakash@example.in',
      gender: 'Male',
      pincode: '641001',
    });
    const [vehicle] = sandbox.store.vehicles(mobile);
    expect(vehicle).toMatchObject({
      vehicle_no: 'TN 38 XY 4455',
      truck_type_id: 6,
      licence_date: dates.licence,
      insurance_date: dates.insurance,
      permit_date: dates.permit,
      road_tax_date: dates.road_tax,
    });
    const uploads = sandbox.store.uploads();
    for (const type of DOCUMENT_TYPES) {
      const name = vehicle[`${type}_img`];
      expect(uploads.find((u) => u.file_name === name)).toMatchObject({
        kind: type,
        used: 1,
        driver_id: driver!.id,
      });
    }
    const keys = await storedKeys(page);
    expect(DOCUMENT_TYPES.map((t) => keys[`img_${t}`])).toEqual(Array(6).fill('null'));
  });

  test("a refused upload shows the server's message in its label, as text, and the slot stays empty", async ({
    page,
    sandbox,
  }) => {
    await page.route('**/apii/driver/upload', (route) =>
      route.fulfill({
        json: { status: 415, msg: '<b>Only JPEG</b> & PNG <img src=x onerror="window.hacked=1">' },
      }),
    );
    await openRegistration(page, sandbox.url);
    await fillFirstSlide(page, '9000022222');
    await choose(page, 'Truck Type', 'ace', 'Tata Ace Closed (1 Ton)');
    await page.getByRole('button', { name: 'Next' }).click();

    await uploadThrough(page, 'Upload RC Book Image', await picture(page, 'image/jpeg', 'rc.jpg'));
    await expect(page.getByTestId('status-rc_book')).toHaveText(
      '<b>Only JPEG</b> & PNG <img src=x onerror="window.hacked=1">',
    );
    await expect(page.getByTestId('status-vehicle')).toHaveText('');
    expect((await storedKeys(page))['img_rc_book']).toBe('null');
    expect(
      await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
    ).toBeUndefined();

    await page.getByRole('textbox', { name: 'Vehicle No', exact: true }).fill('TN 38 XY 4456');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Please upload vehicle image',
    );
  });
});
