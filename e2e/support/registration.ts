import { expect, type Page } from '@playwright/test';

/** The six document types, in the order of the registration form's upload buttons. */
export const DOCUMENT_BUTTONS = [
  'Upload Vehicle Image',
  'Upload RC Book Image',
  'Upload Licence Image',
  'Upload Insurance Image',
  'Upload Permit Image',
  'Upload Road Tax Image',
] as const;

// A 1×1 PNG, small and valid.
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A searchable select or date field, by its label. */
function field(page: Page, label: string) {
  return page.locator('app-searchable-select, app-date-field').filter({ has: page.getByText(label, { exact: true }) });
}

async function choose(page: Page, label: string, search: string, row: string): Promise<void> {
  await field(page, label).locator('ion-item').first().click();
  const modal = page.locator('ion-modal').last();
  await modal.getByRole('searchbox').fill(search);
  await modal.locator('ion-item').filter({ hasText: row }).first().click();
  await expect(field(page, label).locator('.value')).toHaveText(row);
}

async function popoverChoice(page: Page, label: string, option: string): Promise<void> {
  await page.locator(`ion-select[label="${label}"]`).click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function pickDay28(page: Page, label: string): Promise<void> {
  const now = new Date();
  await field(page, label).locator('ion-item').first().click();
  await page
    .locator(`ion-modal ion-datetime .calendar-day[data-year="${now.getFullYear()}"][data-month="${now.getMonth() + 1}"][data-day="28"]`)
    .click();
  await expect(field(page, label).locator('.value')).not.toHaveText('');
}

/** Fills both slides of the registration form, six pictures uploaded, ready for "Save". */
export async function fillRegistration(page: Page, mobile: string, vehicleNo: string): Promise<void> {
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Registration')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Arun Prakash');
  await page.getByRole('textbox', { name: 'Mobile', exact: true }).fill(mobile);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('arun.prakash@example.in');
  await popoverChoice(page, 'Gender', 'Male');
  await page.getByRole('textbox', { name: 'Address', exact: true }).fill('7, Market Road');
  await choose(page, 'State', 'tamil', 'Tamil Nadu');
  await choose(page, 'District', 'coim', 'Coimbatore');
  await page.getByRole('textbox', { name: 'Pincode', exact: true }).fill('641001');
  await popoverChoice(page, 'Vehicle Type', 'Closed vehicle');
  await choose(page, 'Truck Type', 'ace', 'Tata Ace Closed (1 Ton)');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('textbox', { name: 'Vehicle No', exact: true }).fill(vehicleNo);
  for (const label of ['Licence Exp. Date', 'Insurance Exp. Date', 'Permit Exp. Date', 'Road Tax Exp. Date']) {
    await pickDay28(page, label);
  }
  for (const button of DOCUMENT_BUTTONS) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button }).click();
    await (await chooser).setFiles({ name: 'document.png', mimeType: 'image/png', buffer: PNG_1PX });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  await expect(page.locator('.status', { hasText: 'Uploaded successfully' })).toHaveCount(6);
}
