/*
 * Checks that a signed-in driver cannot get back to the login, code or registration screens
 * through the browser's history or by address. Two tests sign in through the screens and then step
 * back, expecting to leave the app. The others start signed in and reach a signed-out address by a
 * made-up history entry or by loading it, expecting the dashboard to stay or to open. Besides the
 * URL they check that the dashboard still works: it goes on fetching, and tracked positions go on
 * arriving.
 */
import type { Page } from '@playwright/test';

import { countHomeRequests, typeCode } from './support/dashboard';
import { DEMO, expect, startSignedIn, storedKeys, test } from './support/fixtures';

/** The app's screens that a signed-out driver sees. */
const SIGNED_OUT = 'page-login, page-otp, page-register';

/**
 * Reaches `path` by the browser's history, as an entry the app made earlier ahead of the
 * dashboard: the router's own state marks it as the next page.
 */
async function reachByHistory(page: Page, path: string): Promise<void> {
  // The history state read next must be the dashboard's own, so its URL has to be settled first.
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate((url) => {
    // The new entry's numbers are one above the current ones: 3 and 2 become 4 and 3. Without a
    // state they start from 1 and 0, which gives 2 and 1.
    const here = (history.state ?? {}) as { navigationId?: number; ɵrouterPageId?: number };
    history.pushState(
      { navigationId: (here.navigationId ?? 1) + 1, ɵrouterPageId: (here.ɵrouterPageId ?? 0) + 1 },
      '',
      url,
    );
    // `pushState` changes the address without firing `popstate`, so the event the router listens
    // to is sent by hand.
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

async function signInByPassword(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO.mobile);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
}

test.describe('the browser history of a signed-in driver', () => {
  test('after a sign-in by password the back step leaves the app rather than show the login screen', async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await signInByPassword(page);
    await page.goBack();
    // `about:blank` is where the test's page stood before its first `goto`. Reaching it in a
    // single step shows that the dashboard took the login screen's place in the history.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('after a sign-in by code nothing of the code or login screens lies behind the dashboard', async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await page.getByText('Login via OTP').click();
    await page.locator('page-otp ion-input input').fill(DEMO.mobile);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await typeCode(page, sandbox.store.lastOtp(DEMO.mobile) ?? '');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();

    // The code screen's entry lies ahead: reached again, it leaves the dashboard as it is.
    const homes = countHomeRequests(page);
    await page.goForward();
    // Nothing is expected to change, so there is nothing to wait for: without the pause the checks
    // below could pass before the router had reacted.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator(SIGNED_OUT)).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    // 12 s leaves room for a whole refresh interval, so a dashboard that is still polling is sure
    // to be counted.
    await expect.poll(homes, { timeout: 12_000 }).toBeGreaterThan(0);

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  for (const path of ['/login', '/otp', '/register']) {
    test(`${path} reached by history leaves the dashboard on display, polling and tracking`, async ({
      page,
      sandbox,
      context,
    }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 13.0826802, longitude: 80.2707184 });
      const token = await startSignedIn(page, sandbox);
      await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);

      const sent = () => sandbox.store.positions(DEMO.mobile).length;
      // The first position is the baseline. Waiting for it makes the later count of 2 proof that
      // tracking went on after the navigation.
      await expect.poll(sent).toBe(1);
      const homes = countHomeRequests(page);
      await reachByHistory(page, path);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator(SIGNED_OUT)).toHaveCount(0);
      await expect(page.locator('page-home')).toBeVisible();
      // The same token as at the start: the detour neither signed the driver out nor opened a new
      // session.
      expect((await storedKeys(page))['ruvo_token']).toBe(token);

      // Each coordinate changed: a position the tracker reports.
      await context.setGeolocation({ latitude: 13.1, longitude: 80.28 });
      await expect.poll(sent).toBe(2);
      await expect.poll(homes, { timeout: 12_000 }).toBeGreaterThan(0);
    });
  }

  test('the login screen opened by its address with a session opens the dashboard in its place', async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page, sandbox);
    await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
    // A full load of the app, not a step inside it, so the decision rests on the stored session.
    await page.goto(`${sandbox.url}/login`);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator(SIGNED_OUT)).toHaveCount(0);
  });
});
