import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO } from './fixtures';

/**
 * Opens a screen from the side menu as the driver does: from the dashboard, by the entry's
 * text; returns once the app has left the dashboard for it.
 */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  // The menu is enabled only once the dashboard has been entered.
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  // Every entry leaves the dashboard: a back step or a look at the screen waits for that push.
  await expect(page).not.toHaveURL(/\/home$/);
}

/**
 * What a screen of the side menu shows once the answer to its own request is drawn (the
 * demo driver's): its loading overlay has gone by then.
 */
export function drawnFromMenu(
  page: Page,
  entry: 'List Booking' | 'Profile' | 'Change Password',
): Locator {
  switch (entry) {
    case 'List Booking':
      return page.locator('page-booking ion-card.booking').first();
    case 'Profile':
      return page.locator('page-profile').getByText(DEMO.mobile).first();
    case 'Change Password':
      return page.locator('page-password ion-input').first();
  }
}

/** Posts a form to the sandbox's driver API as the app would, for expectations taken from the server itself. */
export async function apiPost(
  baseUrl: string,
  endpoint: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    form.append(name, value);
  }
  const response = await fetch(`${baseUrl}/apii/driver/${endpoint}`, {
    method: 'POST',
    body: form,
  });
  return (await response.json()) as Record<string, unknown>;
}
