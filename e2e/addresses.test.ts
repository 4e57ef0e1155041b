import type { Page } from '@playwright/test';

import type { Sandbox } from '../sandbox/server';
import { DEMO, expect, seedStore, storedKeys, test, toast } from './support/fixtures';
import { offerRequest } from './support/dashboard';

/** Loads the app at `path`, after a page of its own, so that a back step out of the app has somewhere to go. */
async function visit(page: Page, sandbox: Sandbox, path: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${sandbox.url}${path}`);
}

/** Loads the app at `path` of the sandbox's web build, with the demo driver signed in or not. */
async function openAt(
  page: Page,
  sandbox: Sandbox,
  path: string,
  signedIn: boolean,
): Promise<void> {
  if (signedIn) {
    const login = await fetch(`${sandbox.url}/apii/driver/login`, {
      method: 'POST',
      body: JSON.stringify(DEMO),
    });
    const { msg } = (await login.json()) as { msg: string };
    await seedStore(page, { ruvo_token: msg });
  }
  await visit(page, sandbox, path);
}

/** The screen on display is `screen` at `path`, with no screen of the app beneath it. */
async function expectOnly(page: Page, screen: string, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path.replace('?', '\\?')}$`));
  await expect(page.locator(`page-${screen}`)).toBeVisible();
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
}

// the sign-in and registration screens are signed-out screens: a signed-in driver who reaches
// them by their address is on the dashboard in their place; the code screens open a trip that
// the server holds for him (`trip`: its status), as one it refuses sends him back to the dashboard
const SIGNED_IN: Array<{ path: string; screen: string; at: string; trip?: number | null }> = [
  { path: '/booking', screen: 'booking', at: '/booking' },
  { path: '/closetrip', screen: 'closetrip', at: '/closetrip', trip: 2 },
  { path: '/gettrip', screen: 'gettrip', at: '/gettrip', trip: null },
  { path: '/login', screen: 'home', at: '/home' },
  { path: '/payment', screen: 'payment', at: '/payment' },
  { path: '/password', screen: 'password', at: '/password' },
  { path: '/profile', screen: 'profile', at: '/profile' },
  { path: '/register', screen: 'home', at: '/home' },
  { path: '/home', screen: 'home', at: '/home' },
];

// the access guard makes the login screen the root of the six guarded screens
const SIGNED_OUT = [
  { path: '/booking', screen: 'login', at: '/login' },
  { path: '/closetrip', screen: 'login', at: '/login' },
  { path: '/gettrip', screen: 'login', at: '/login' },
  { path: '/login', screen: 'login', at: '/login' },
  { path: '/payment', screen: 'login', at: '/login' },
  { path: '/password', screen: 'password', at: '/password' },
  { path: '/profile', screen: 'login', at: '/login' },
  { path: '/register', screen: 'register', at: '/register' },
  { path: '/home', screen: 'login', at: '/login' },
];

test.describe('a registry screen reached by its address', () => {
  for (const { path, screen, at, trip } of SIGNED_IN) {
    test(`signed in, ${path} opens ${at} alone; a reload keeps it`, async ({ page, sandbox }) => {
      const query = trip === undefined ? '' : `?data=${offerRequest(sandbox, trip)}`;
      // a code screen stays only once the server has handed it the trip
      const opened = async () => {
        await expectOnly(page, screen, at + query);
        if (trip !== undefined) {
          await expect(page.locator(`page-${screen}`).getByText('Kavya Raman - ')).toBeVisible();
          await expectOnly(page, screen, at + query);
        }
      };
      await openAt(page, sandbox, path + query, true);
      await opened();
      // the side menu belongs to the dashboard alone
      await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', screen !== 'home');
      await page.reload();
      await opened();
    });
  }

  for (const { path, screen, at } of SIGNED_OUT) {
    test(`signed out, ${path} opens ${at} alone`, async ({ page, sandbox }) => {
      await openAt(page, sandbox, path, false);
      await expectOnly(page, screen, at);
      await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
    });
  }

  test('signed in, /logout signs out and leaves the login screen alone', async ({
    page,
    sandbox,
  }) => {
    await openAt(page, sandbox, '/logout', true);
    await expectOnly(page, 'login', '/login');
    expect(await storedKeys(page)).toEqual({});
  });

  test('the parameter in the address opens that request, and a reload asks for its code again', async ({
    page,
    sandbox,
  }) => {
    const id = offerRequest(sandbox);
    await openAt(page, sandbox, `/gettrip?data=${id}`, true);
    await expectOnly(page, 'gettrip', `/gettrip?data=${id}`);
    await expect(page.locator('page-gettrip').getByText('Kavya Raman - ')).toBeVisible();
    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();
    await page.reload();
    await expectOnly(page, 'gettrip', `/gettrip?data=${id}`);
    await expect(page.locator('page-gettrip').getByText('Kavya Raman - ')).toBeVisible();
    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();
  });

  test('a screen pushed over the dashboard stays on display through a reload, alone', async ({
    page,
    sandbox,
  }) => {
    await openAt(page, sandbox, '/', true);
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    await page.reload();
    await expectOnly(page, 'profile', '/profile');
  });
});

test.describe('back from a screen reached by its address', () => {
  for (const { path, signedIn, to } of [
    { path: '/booking', signedIn: true, to: { screen: 'home', path: '/home' } },
    // the dashboard's guard sends a signed-out driver on to the login screen
    { path: '/password', signedIn: false, to: { screen: 'login', path: '/login' } },
    { path: '/register', signedIn: false, to: { screen: 'login', path: '/login' } },
  ]) {
    test(`${path}: its back button leads to ${to.path}, alone`, async ({ page, sandbox }) => {
      await openAt(page, sandbox, path, signedIn);
      await expectOnly(page, path.slice(1), path);
      await page.locator(`page-${path.slice(1)} ion-back-button`).click();
      await expectOnly(page, to.screen, to.path);
    });
  }

  test('the dashboard reached by the back button has its side menu', async ({ page, sandbox }) => {
    await openAt(page, sandbox, '/profile', true);
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
    await page.locator('page-profile ion-back-button').click();
    await expectOnly(page, 'home', '/home');
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
  });

  // The login screen that the guard or the logout screen puts up takes the address's place:
  // a back step does not return to the screen that gave way.
  for (const { path, signedIn, at } of [
    { path: '/booking', signedIn: true, at: '/booking' },
    { path: '/profile', signedIn: false, at: '/login' },
    { path: '/logout', signedIn: true, at: '/login' },
  ]) {
    test(`the browser's back step from ${path}${signedIn ? '' : ' signed out'} leaves the app`, async ({
      page,
      sandbox,
    }) => {
      await openAt(page, sandbox, path, signedIn);
      await expectOnly(page, at.slice(1), at);
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('the code screen reached by its address gives way to the dashboard once the trip is booked', async ({
    page,
    sandbox,
  }) => {
    const id = offerRequest(sandbox);
    await openAt(page, sandbox, `/gettrip?data=${id}`, true);
    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();
    for (const [i, digit] of [...'0482'].entries()) {
      await page.getByRole('textbox', { name: `Digit ${i + 1} of 4` }).fill(digit);
    }
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(toast(page).getByText(/booked successfully/)).toBeVisible();
    await expectOnly(page, 'home', '/home');
    expect(sandbox.store.trip(id)?.status).toBe(1);
  });
});

test.describe('any other address', () => {
  // the code screen is not in the registry: only the login screen opens it
  const OTHER = ['/', '/otp', '/nowhere', '/Booking', '/home/booking', '/index.html'];
  for (const signedIn of [true, false]) {
    const [screen, at] = signedIn ? ['home', '/home'] : ['login', '/login'];
    test(`${signedIn ? 'signed in' : 'signed out'}: ${OTHER.join(' ')} open ${at} in the address's place`, async ({
      page,
      sandbox,
    }) => {
      await openAt(page, sandbox, '/', signedIn);
      for (const path of OTHER) {
        await visit(page, sandbox, path);
        await expectOnly(page, screen, at);
        await page.goBack();
        await expect(page).toHaveURL('about:blank');
      }
    });
  }
});
