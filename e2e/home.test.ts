/*
 * Drives the dashboard in a browser and compares what it shows with what the sandbox's store
 * holds. One test comes in through the login form, the others start signed in. The last one puts
 * the page's time under the test's control and steps it forward, so that the number of dashboard
 * requests per refresh can be counted exactly.
 */
import { countHomeRequests, notices, recordNotices } from './support/dashboard';
import { DEMO, expect, startSignedIn, test } from './support/fixtures';

test.describe('the dashboard', () => {
  test('a password sign-in lands on the dashboard', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO.mobile);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
    await expect(page.locator('ion-card.request')).toHaveCount(2);
  });

  test('shows the seeded duty, subscription, searches, bookings and booking requests', async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page, sandbox);

    await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'On duty' })).toBeChecked();
    await expect(
      page.getByText(/^Rs: \d+ \/ Month \u00a0\u00a0\u00a0 Exp: \d\d\/\d\d\/\d{4}$/),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Renew' })).toBeVisible();
    await expect(page.getByText('Your account not in active')).toHaveCount(0);

    // The store's list is expected newest first as well, so its entry 0 has to be the first card;
    // the length check keeps that index valid.
    const requests = sandbox.store.openRequests(DEMO.mobile);
    expect(requests).toHaveLength(2);
    const cards = page.locator('ion-card.request');
    await expect(cards).toHaveCount(2);
    // newest first, with the full number and a call button
    await expect(cards.first()).toContainText(`${requests[0].name} - ${requests[0].mobile}`);
    await expect(cards.first().getByRole('button', { name: 'Call' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Latest Search' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Latest Bookings' })).toBeVisible();
    // Matches a number with its last four digits hidden, such as "(900001XXXX)"; one match is
    // enough.
    const masked = page.locator('.slides').getByText(/\(\d{6}XXXX\)/);
    await expect(masked).not.toHaveCount(0);
  });

  test('the chain polls every 8000 ms, and a new booking request shows within one refresh with one notice', async ({
    page,
    sandbox,
  }) => {
    await recordNotices(page);
    // The clock has to be replaced before the app sets its timers, since runFor does not move a
    // timer set on the real clock.
    await page.clock.install();
    const homeRequests = countHomeRequests(page);
    await startSignedIn(page, sandbox);
    const cards = page.locator('ion-card.request');
    await expect(cards).toHaveCount(2);
    // the newest open request is noticed once
    await expect.poll(() => notices(page)).toHaveLength(1);
    expect(homeRequests()).toBe(1);

    // One step of 8000 ms is worth one refresh, so the count goes 1, 2, 3, 4 through this test. It
    // is polled because the request may leave shortly after the timer fires.
    await page.clock.runFor(8000);
    await expect.poll(homeRequests).toBe(2);
    await expect.poll(() => notices(page)).toHaveLength(1);

    const id = sandbox.store.addBookingRequest(DEMO.mobile, {
      name: 'Meena Raj',
      mobile: '9000012345',
    });
    await page.clock.runFor(8000);
    await expect.poll(homeRequests).toBe(3);
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText('Meena Raj - 9000012345');
    const raised = await notices(page);
    expect(raised).toHaveLength(2);
    expect(raised[1].title).toBe('Ruvo');
    expect(raised[1].tag).toBe(String(id));
    expect(raised[1].body).toMatch(/^Meena Raj, 9000012345, Distance: [\d.]+Km, From: .+, To: .+$/);

    // A further refresh with the same three requests must leave the notices at two.
    await page.clock.runFor(8000);
    await expect.poll(homeRequests).toBe(4);
    expect(await notices(page)).toHaveLength(2);
  });
});
