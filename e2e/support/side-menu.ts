import { expect, type Page } from '@playwright/test';

/** Opens a screen from the side menu as the driver does: from the dashboard, by the entry's text. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  // The menu is enabled only once the dashboard has been entered.
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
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
