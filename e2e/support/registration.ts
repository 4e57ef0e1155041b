import { expect, type Page } from '@playwright/test';

import { choose, pickDate, picture, popoverChoice, uploadThrough } from './forms';

/** The six document types, in the order of the registration form's upload buttons. */
export const DOCUMENT_BUTTONS = [
  'Upload Vehicle Image',
  'Upload RC Book Image',
  'Upload Licence Image',
  'Upload Insurance Image',
  'Upload Permit Image',
  'Upload Road Tax Image',
] as const;

/**
 * Watches for a loading overlay that comes up after this call; the function returned waits
 * until it has gone again. Whatever carries the request (the browser, a phone's own HTTP
 * stack), the overlay is up for as long as it runs.
 */
export async function loadingCameAndWent(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const state = { seen: false, gone: false };
    Object.assign(window, { __loadingWatch: state });
    const observer = new MutationObserver(() => {
      if (document.querySelector('ion-loading') !== null) {
        state.seen = true;
      } else if (state.seen) {
        state.gone = true;
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __loadingWatch: { gone: boolean } }).__loadingWatch.gone,
        ),
      )
      .toBe(true);
}

/** Opens the registration from the login screen and fills its first slide; the second is shown. */
export async function reachSecondSlide(page: Page, mobile: string): Promise<void> {
  const loaded = await loadingCameAndWent(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Registration')).toBeVisible();
  // the form's lists are in: the loading overlay over their request has come and gone
  await loaded();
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
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
}

/** Fills both slides of the registration form, six pictures uploaded, ready for "Save". */
export async function fillRegistration(
  page: Page,
  mobile: string,
  vehicleNo: string,
): Promise<void> {
  await reachSecondSlide(page, mobile);
  await page.getByRole('textbox', { name: 'Vehicle No', exact: true }).fill(vehicleNo);
  for (const label of [
    'Licence Exp. Date',
    'Insurance Exp. Date',
    'Permit Exp. Date',
    'Road Tax Exp. Date',
  ]) {
    await pickDate(page, label);
  }
  const file = await picture(page, 'image/png', 'document.png');
  for (const button of DOCUMENT_BUTTONS) {
    await uploadThrough(page, button, file);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  await expect(page.locator('.status', { hasText: 'Uploaded successfully' })).toHaveCount(6);
}
