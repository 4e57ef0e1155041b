/*
 * Presses Android's back key through a scripted phone and checks what each press does to the
 * address, the overlays and the recorded native App calls. The phone is installed before the page
 * is opened, so it is in place when the app starts. A pushed screen, the root, a loading overlay,
 * an alert and a popover each get their own expected reaction. Checks that nothing happened read
 * the recorded calls a single time, without retrying, so they stand after the retrying checks that
 * let the screen settle.
 */
import type { Page, Route } from '@playwright/test';

import { ScriptedPhone } from './support/phone';
import { expect, test } from './support/fixtures';

// The start page's policy forbids evaluating Capacitor's bridge script.
test.use({ bypassCSP: true });

async function openRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/register$/);
}

/** Opens the registration and waits until its form's lists are in and their loading overlay has gone. */
async function openRegistrationLoaded(page: Page): Promise<void> {
  // The wait is set up before the click, because an answer that came in between the two would be
  // missed and the wait would run into its timeout.
  const answered = page.waitForResponse((r) => r.url().endsWith('/apii/driver/getdriverform'));
  await openRegistration(page);
  await answered;
  // The key is ignored while the overlay is up, so a press made earlier would not test what the
  // callers mean to test.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe("Android's back key", () => {
  test('on the root screen sends the app to the background, and the screen stays', async ({
    page,
    sandbox,
  }) => {
    const phone = await ScriptedPhone.install(page);
    await page.goto(sandbox.url);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await phone.pressBack();
    // The press and the native call it causes are not one step, so the count is polled until it
    // reaches one.
    await expect.poll(() => phone.callsOf('App', 'minimizeApp').length).toBe(1);
    await expect(page).toHaveURL(/\/login$/);
    expect(phone.callsOf('App', 'exitApp')).toEqual([]);
  });

  test('on a pushed screen goes back a step, without leaving the app', async ({
    page,
    sandbox,
  }) => {
    const phone = await ScriptedPhone.install(page);
    await page.goto(sandbox.url);
    await openRegistrationLoaded(page);
    await phone.pressBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(phone.callsOf('App', 'minimizeApp')).toEqual([]);
  });

  test('does nothing while a request runs under the loading overlay', async ({ page, sandbox }) => {
    const phone = await ScriptedPhone.install(page);
    // The Promise constructor runs its callback at once, so `release` holds the real resolver by
    // the next statement. The empty function only gives the variable a value that TypeScript
    // accepts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Registered before the page opens, so the form request cannot get past it. The request stays
    // pending, and the overlay up, until `release` is called.
    await page.route('**/apii/driver/getdriverform', async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto(sandbox.url);
    await openRegistration(page);
    await expect(page.locator('ion-loading')).toBeVisible();
    // If either press took effect, now or after the overlay closes, the address check below would
    // find the login screen instead of the registration.
    await phone.pressBack();
    await phone.pressBack();
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toBeVisible();
    expect(phone.callsOf('App', 'minimizeApp')).toEqual([]);
  });

  test('does nothing while the "No Connection!" dialog is up, on a pushed screen or the root', async ({
    page,
    sandbox,
  }) => {
    const phone = await ScriptedPhone.install(page);
    await page.goto(sandbox.url);
    await openRegistrationLoaded(page);
    await phone.emit('Network', 'networkStatusChange', {
      connected: false,
      connectionType: 'none',
    });
    const dialog = page.locator('ion-alert').filter({ hasText: 'No Connection!' });
    await expect(dialog).toBeVisible();
    await phone.pressBack();
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
    await phone.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    await expect(dialog).toHaveCount(0);
    // connectivity back: the key works as before
    await phone.pressBack();
    await expect(page).toHaveURL(/\/login$/);
    await phone.emit('Network', 'networkStatusChange', {
      connected: false,
      connectionType: 'none',
    });
    await expect(dialog).toBeVisible();
    await phone.pressBack();
    await expect(dialog).toBeVisible();
    // The address cannot prove this on the root: the first test shows that the login screen stays
    // in place even when the app is minimized.
    expect(phone.callsOf('App', 'minimizeApp')).toEqual([]);
    // on the phone "Close" ends the app
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => phone.callsOf('App', 'exitApp').length).toBe(1);
  });

  test('closes a choice that a tap outside closes, and leaves the screen as it was', async ({
    page,
    sandbox,
  }) => {
    const phone = await ScriptedPhone.install(page);
    await page.goto(sandbox.url);
    await openRegistrationLoaded(page);
    await page.locator('ion-select[label="Gender"]').click();
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Female')).toBeVisible();
    await phone.pressBack();
    await expect(popover).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
  });
});
