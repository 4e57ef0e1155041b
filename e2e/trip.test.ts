import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import type { Sandbox } from '../sandbox/server';
import { DEMO, expect, startSignedIn, test, toast } from './support/fixtures';

/** A booking request of the demo driver's own, with known codes; returns its id. */
function offerRequest(sandbox: Sandbox, status: number | null = null): number {
  return sandbox.store.addBookingRequest(DEMO.mobile, {
    name: 'Kavya Raman',
    from: 'T. Nagar, Chennai',
    to: 'Guindy, Chennai',
    date: '2026-12-24 09:05:00',
    accept_code: '0482',
    close_code: '0917',
    status,
  });
}

/**
 * Opens a screen over the dashboard the way the app's own push does (a new history
 * entry that the router follows), so its back step returns to the dashboard.
 */
async function pushOverDashboard(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

async function typeCode(page: Page, code: string): Promise<void> {
  for (const [i, digit] of [...code].entries()) {
    await page.getByRole('textbox', { name: `Digit ${i + 1} of 4` }).fill(digit);
  }
}

test.describe('trip acceptance', () => {
  test('the customer code books the request; the dashboard then has it as the current trip', async ({ page, sandbox }) => {
    const id = offerRequest(sandbox);
    await startSignedIn(page, sandbox);
    await pushOverDashboard(page, `/gettrip?data=${id}`);

    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();
    await expect(page.getByText('Kavya Raman - ')).toBeVisible();
    await expect(page.getByText('24/12/2026 9:5 AM')).toBeVisible();
    await typeCode(page, sandbox.store.trip(id)!.accept_code);
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect(toast(page).getByText(/booked successfully/)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(sandbox.store.currentTrip(DEMO.mobile)?.id).toBe(id);
    expect(sandbox.store.trip(id)?.status).toBe(1);
  });

  test('a wrong code says so and books nothing', async ({ page, sandbox }) => {
    const id = offerRequest(sandbox);
    await startSignedIn(page, sandbox);
    await pushOverDashboard(page, `/gettrip?data=${id}`);
    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();

    await typeCode(page, '0483');
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect(toast(page).getByText('OTP not matching')).toBeVisible();
    await expect(page).toHaveURL(/\/gettrip/);
    expect(sandbox.store.trip(id)?.status).toBeNull();
    expect(sandbox.store.currentTrip(DEMO.mobile)).toBeUndefined();
  });
});

test.describe('close-trip screen', () => {
  test('opened by name for a loaded trip, its close code completes the trip', async ({ page, sandbox }) => {
    const id = offerRequest(sandbox, 2);
    await startSignedIn(page, sandbox);
    await pushOverDashboard(page, `/closetrip?data=${id}`);
    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();

    const code = page.getByRole('textbox', { name: 'OTP' });
    const verify = page.getByRole('button', { name: 'Verify' });
    await code.fill('917');
    await verify.click();
    await expect(toast(page).getByText('Please enter 4 digit OTP')).toBeVisible();
    await code.fill('0917');
    await verify.click();

    await expect(toast(page).getByText('Trip completed successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(sandbox.store.trip(id)?.status).toBe(3);
  });
});

test('both code screens meet the accessibility rules with a trip on them', async ({ page, sandbox }) => {
  const request = offerRequest(sandbox);
  const loaded = offerRequest(sandbox, 2);
  await startSignedIn(page, sandbox);
  for (const [screen, id] of [['gettrip', request], ['closetrip', loaded]] as const) {
    await pushOverDashboard(page, `/${screen}?data=${id}`);
    await expect(page.locator(`page-${screen}`).getByText('Kavya Raman - ')).toBeVisible();
    const results = await new AxeBuilder({ page }).include(`page-${screen}`).analyze();
    expect(results.violations.map((v) => `${screen}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await page.goBack();
  }
});
