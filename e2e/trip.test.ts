import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO, expect, startSignedIn, test, toast } from './support/fixtures';
import { offerRequest, pushOverDashboard } from './support/dashboard';

async function confirm(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
}

/**
 * Fills one box per digit by its accessible name, so "0917" puts 0 in "Digit 1 of 4" and 7 in
 * "Digit 4 of 4". A fifth digit would wait for a box "Digit 5 of 4".
 */
async function typeCode(page: Page, code: string): Promise<void> {
  for (const [i, digit] of [...code].entries()) {
    await page.getByRole('textbox', { name: `Digit ${i + 1} of 4` }).fill(digit);
  }
}

test.describe('trip acceptance', () => {
  test('the customer code books the request, which then runs its whole life on the dashboard', async ({
    page,
    sandbox,
  }) => {
    const id = offerRequest(sandbox);
    await startSignedIn(page, sandbox);
    await page
      .locator('ion-card.request', { hasText: 'Kavya Raman' })
      .getByRole('button', { name: 'Accept' })
      .click();
    await confirm(page);

    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();
    // The closing $ ties the match to the whole id: without it, id 1 would also match an address
    // ending in 12.
    await expect(page).toHaveURL(new RegExp(`/gettrip\\?data=${id}$`));
    // This screen shows hour and minute without padding, while the dashboard card pads the same
    // time to 09:05 AM.
    await expect(page.getByText('24/12/2026 9:5 AM')).toBeVisible();
    // The code comes from the store, in place of the customer who would read it out, and only
    // after the toast has confirmed sending.
    await typeCode(page, sandbox.store.trip(id)!.accept_code);
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect(toast(page).getByText(/booked successfully/)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(sandbox.store.trip(id)?.status).toBe(1);
    const trip = page.getByRole('region', { name: 'Current trip' });
    await trip.getByRole('button', { name: 'Load Pick-up' }).click();
    await confirm(page);
    await expect(toast(page).getByText('Load picked up. Drive safely')).toBeVisible();
    await trip.getByRole('button', { name: 'Reached Location' }).click();
    await confirm(page);

    await expect(toast(page).getByText('Trip completed successfully')).toBeVisible();
    await expect(trip).toBeHidden();
    expect(sandbox.store.trip(id)?.status).toBe(3);
    expect(sandbox.store.currentTrip(DEMO.mobile)).toBeUndefined();
  });

  test('a wrong code says so and books nothing', async ({ page, sandbox }) => {
    const id = offerRequest(sandbox);
    await startSignedIn(page, sandbox);
    await page
      .locator('ion-card.request', { hasText: 'Kavya Raman' })
      .getByRole('button', { name: 'Accept' })
      .click();
    await confirm(page);
    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();

    // Four digits, so the refusal comes from comparing codes and not from the length; it must
    // differ from the trip's accept_code.
    await typeCode(page, '0483');
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect(toast(page).getByText('OTP not matching')).toBeVisible();
    await expect(page).toHaveURL(/\/gettrip/);
    // toBeNull also fails on undefined, so this proves that the request still exists as well as
    // that it is unbooked.
    expect(sandbox.store.trip(id)?.status).toBeNull();
    expect(sandbox.store.currentTrip(DEMO.mobile)).toBeUndefined();
  });
});

test.describe('close-trip screen', () => {
  test('opened by name for a loaded trip, its close code completes the trip', async ({
    page,
    sandbox,
  }) => {
    // The second argument seeds the trip at a later stage: 2 is a loaded trip, 1 a booked one
    // still waiting for pick-up.
    const id = offerRequest(sandbox, 2);
    await startSignedIn(page, sandbox);
    await pushOverDashboard(page, `/closetrip?data=${id}`);
    await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();

    const code = page.getByRole('textbox', { name: 'OTP' });
    const verify = page.getByRole('button', { name: 'Verify' });
    // Three digits must be stopped by the length check. The later fill replaces the field's text,
    // so the second attempt is 0917 and not 9170917.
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

test('both code screens meet the accessibility rules with a trip on them', async ({
  page,
  sandbox,
}) => {
  const request = offerRequest(sandbox);
  const loaded = offerRequest(sandbox, 2);
  await startSignedIn(page, sandbox);
  for (const [screen, id] of [
    ['gettrip', request],
    ['closetrip', loaded],
  ] as const) {
    await pushOverDashboard(page, `/${screen}?data=${id}`);
    // Waits for the trip's text, since a scan of a screen still loading would pass without having
    // looked at its content.
    await expect(page.locator(`page-${screen}`).getByText('Kavya Raman - ')).toBeVisible();
    const results = await new AxeBuilder({ page }).include(`page-${screen}`).analyze();
    // Violations become short strings of screen, rule and selectors, so a failed comparison with
    // the empty list names the elements at fault.
    expect(
      results.violations.map(
        (v) => `${screen}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      ),
    ).toEqual([]);
    // Returns to the dashboard, over which the next screen is pushed.
    await page.goBack();
  }
});

interface StandIn {
  maps: number;
  markers: number;
  directionsRequests: number;
  routesDrawn: number;
  lastRotation: number | null;
  lastPosition: { lat: number; lng: number } | null;
}

/**
 * Returns a serialised snapshot, not a live object, so each check has to call it again.
 */
function standIn(page: Page): Promise<StandIn> {
  return page.evaluate(() => (window as unknown as { __mapsStandIn: StandIn }).__mapsStandIn);
}

test('the map asks for the route once per full fetch and turns the truck the way it moved', async ({
  page,
  sandbox,
}) => {
  const start = { latitude: 13.0418, longitude: 80.2341 };
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(start);
  // Installed before the app loads, so the timers the page sets are ones that runFor can advance.
  await page.clock.install();
  offerRequest(sandbox, 1);
  await startSignedIn(page, sandbox);

  const trip = page.getByRole('region', { name: 'Current trip' });
  await expect(trip.getByRole('button', { name: 'Load Pick-up' })).toBeVisible();
  // Waits for the drawn route first; by then its request has been counted, and the exact counts
  // below are not read too early.
  await expect.poll(async () => (await standIn(page)).routesDrawn).toBe(1);
  expect(await standIn(page)).toMatchObject({ maps: 1, markers: 1, directionsRequests: 1 });

  // Due east of the start, then due north of that: one refresh each.
  const moves = [
    { to: { latitude: 13.0418, longitude: 80.2441 }, heading: 90 },
    { to: { latitude: 13.0518, longitude: 80.2441 }, heading: 0 },
  ];
  // The first round stays at the start, where no movement gives a direction, so its heading is
  // null and only the position is checked.
  for (const move of [{ to: start, heading: null }, ...moves]) {
    await page.context().setGeolocation(move.to);
    await page.clock.runFor(8000);
    await expect
      .poll(async () => (await standIn(page)).lastPosition)
      .toEqual({ lat: move.to.latitude, lng: move.to.longitude });
    if (move.heading !== null) {
      // One decimal place allows a difference under 0.05 degrees, enough for an eastward bearing
      // of about 89.999 on a sphere.
      expect((await standIn(page)).lastRotation).toBeCloseTo(move.heading, 1);
    }
  }
  // Three refreshes have moved the same marker without another directions request.
  expect(await standIn(page)).toMatchObject({ maps: 1, markers: 1, directionsRequests: 1 });

  await trip.getByRole('button', { name: 'Load Pick-up' }).click();
  await confirm(page);
  await expect(trip.getByRole('button', { name: 'Reached Location' })).toBeVisible();
  // Picking up the load brings a full fetch: a second route request, and a new map with its own
  // marker.
  await expect.poll(async () => (await standIn(page)).directionsRequests).toBe(2);
  expect(await standIn(page)).toMatchObject({ maps: 2, markers: 2 });
});
