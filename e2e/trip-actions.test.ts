/*
 * Drives the dashboard through the duty switch, the cancelling of a request and a whole trip,
 * checking both the screen and the sandbox's store after the steps. Maps are replaced by an object
 * on `window` that counts calls, which lets the trip test prove when a route is requested and how
 * the truck is turned. The trip test also runs on a controlled clock, so the periodic refresh
 * happens when the test advances the time.
 */
import type { Page } from '@playwright/test';

import { toastMessages, typeCode } from './support/dashboard';
import { DEMO, expect, startSignedIn, test } from './support/fixtures';

interface MapsStandIn {
  maps: number;
  markers: number;
  directionsRequests: number;
  lastRotation: number | null;
}

function standIn(page: Page): Promise<MapsStandIn> {
  // Returns a serialised snapshot, so a check that waits for a change has to call this again on
  // each poll.
  return page.evaluate(() => (window as unknown as { __mapsStandIn: MapsStandIn }).__mapsStandIn);
}

async function confirm(page: Page, answer: 'Yes' | 'No'): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Are you sure?')).toBeVisible();
  await dialog.getByRole('button', { name: answer }).click();
  // Waits until the dialog is gone, so the next click can't land on it while it closes.
  await expect(dialog).toHaveCount(0);
}

test.describe('trip actions on the dashboard', () => {
  test('the duty toggle goes off and on, and the title follows the server', async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page, sandbox);
    const toggle = page.getByRole('switch', { name: 'On duty' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(page.locator('ion-title').getByText('OFF Duty')).toBeVisible();
    await expect(toggle).not.toBeChecked();
    expect(sandbox.store.driverByMobile(DEMO.mobile)?.duty).toBe(0);
    await expect.poll(() => toastMessages(page)).toContain('You are OFF Duty now');
    await toggle.click();
    await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
    await expect(toggle).toBeChecked();
    expect(sandbox.store.driverByMobile(DEMO.mobile)?.duty).toBe(1);
  });

  test("a refused duty switch still fetches, and the toggle keeps showing the server's duty", async ({
    page,
    sandbox,
  }) => {
    // The route has to be in place before the sign-in that yields the token. The handler reads the
    // variable only when a request arrives, so by the time of the toggle click it answers with the
    // real token.
    let token = '';
    await page.route('**/apii/driver/status', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 403, msg: 'Not now', token }),
      }),
    );
    token = await startSignedIn(page, sandbox);
    const toggle = page.getByRole('switch', { name: 'On duty' });
    await expect(toggle).toBeChecked();
    // The wait begins before the click; started afterwards, it could miss a fetch that had already
    // gone out.
    const homeFetches = page.waitForRequest('**/apii/driver/home');
    await toggle.click();
    await homeFetches;
    await expect.poll(() => toastMessages(page)).toContain('Not now');
    await expect(toggle).toBeChecked();
    await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
    expect(sandbox.store.driverByMobile(DEMO.mobile)?.duty).toBe(1);
  });

  test('"No" keeps a booking request; cancelling it with "Yes" removes it', async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page, sandbox);
    // The first open request in the store is taken to be the first card on screen; the check after
    // the cancelling relies on that shared order.
    const [newest] = sandbox.store.openRequests(DEMO.mobile);
    const cards = page.locator('ion-card.request');
    await expect(cards).toHaveCount(2);
    await cards.first().getByRole('button', { name: 'Cancel' }).click();
    await confirm(page, 'No');
    // The store is read as well as the screen, since a card that stays visible wouldn't prove that
    // the server kept the request.
    expect(sandbox.store.openRequests(DEMO.mobile)).toHaveLength(2);
    await cards.first().getByRole('button', { name: 'Cancel' }).click();
    await confirm(page, 'Yes');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).not.toContainText(`${newest.name} - ${newest.mobile}`);
    expect(sandbox.store.trip(newest.id)?.status).toBe(0);
    await expect.poll(() => toastMessages(page)).toContain('Booking request cancelled');
  });

  test('the whole trip: accept with the code, the map and the turned truck, "Load Pick-up", "Reached Location"', async ({
    page,
    context,
    sandbox,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 0, longitude: 80 });
    // Installed before the app loads, so that the timers it creates run on the controlled clock
    // and `runFor` can fire them.
    await page.clock.install();
    await startSignedIn(page, sandbox);
    // Makes sure that the starting point has been reported before the trip begins; the turns
    // further down are measured from it.
    await expect.poll(() => sandbox.store.positions(DEMO.mobile).length).toBe(1);
    const [request] = sandbox.store.openRequests(DEMO.mobile);

    await page.locator('ion-card.request').first().getByRole('button', { name: 'Accept' }).click();
    await confirm(page, 'Yes');
    await expect(page).toHaveURL(/\/gettrip\?data=/);
    const code = sandbox.store.trip(request.id)?.accept_code ?? '';
    // on the acceptance screen: the dashboard beneath still holds the request's card
    await expect(
      page.locator('page-gettrip').getByText(`${request.name} - ${request.mobile}`),
    ).toBeVisible();
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(sandbox.store.trip(request.id)?.status).toBe(1);
    // Accepting alone asks for no route; this zero is the baseline for the counts that follow.
    expect((await standIn(page)).directionsRequests).toBe(0);

    // The refresh that first reports the trip sets the map up.
    await page.clock.runFor(8000);
    const trip = page.getByRole('region', { name: 'Current trip' });
    await expect(trip.getByRole('button', { name: 'Load Pick-up' })).toBeVisible();
    await expect(trip).toContainText(`Mobile: ${request.mobile}`);
    // The other request is still offered: its section stays in view above the panel, not under the map.
    const offered = page.locator('ion-card.request').last();
    await expect(offered).toBeVisible();
    const [card, panel] = [await offered.boundingBox(), await trip.boundingBox()];
    // Both boxes must exist, as a missing one makes the expression null and fails the check. A
    // card at y 100 with a height of 200 ends at 300, so the panel has to start at 300 or lower.
    expect(card && panel && card.y + card.height <= panel.y).toBe(true);
    await expect(page.getByRole('switch', { name: 'On duty' })).toHaveCount(0);
    await expect(page.getByText('Subscription Detail')).toHaveCount(0);
    await expect.poll(async () => (await standIn(page)).directionsRequests).toBe(1);

    // Refreshes move and turn the truck, and ask for no route.
    await context.setGeolocation({ latitude: 0, longitude: 80.01 });
    await page.clock.runFor(8000);
    // From 0, 80 to 0, 80.01 only the longitude grows, on the equator, so the heading is due east:
    // 90 degrees. The next move raises only the latitude, from 0 to 0.01, which is due north: 0
    // degrees.
    await expect.poll(async () => (await standIn(page)).lastRotation).toBeCloseTo(90, 6);
    await context.setGeolocation({ latitude: 0.01, longitude: 80.01 });
    await page.clock.runFor(8000);
    await expect.poll(async () => (await standIn(page)).lastRotation).toBeCloseTo(0, 6);
    // Still the single request from the map's setup, after two refreshes that moved the truck.
    expect((await standIn(page)).directionsRequests).toBe(1);

    await trip.getByRole('button', { name: 'Load Pick-up' }).click();
    await confirm(page, 'Yes');
    await expect(trip.getByRole('button', { name: 'Reached Location' })).toBeVisible();
    expect(sandbox.store.trip(request.id)?.status).toBe(2);
    // the full fetch after the action sets the map up anew
    await expect.poll(async () => (await standIn(page)).directionsRequests).toBe(2);

    await trip.getByRole('button', { name: 'Reached Location' }).click();
    await confirm(page, 'Yes');
    await expect(trip).toBeHidden();
    await expect(page.getByText('Subscription Detail')).toBeVisible();
    expect(sandbox.store.trip(request.id)?.status).toBe(3);
    // At status 3 the trip no longer counts as current, which is why the panel gives way to the
    // subscription section.
    expect(sandbox.store.currentTrip(DEMO.mobile)).toBeUndefined();
    // Ending the trip asks for no further route: one request came from the first setup and one
    // from the fetch after "Load Pick-up".
    expect((await standIn(page)).directionsRequests).toBe(2);
  });
});
