/*
 * Checks what the driver sees when a booking or trip has ended on the server while his screen
 * still shows it. Each test signs in with an entry on the dashboard, changes its status directly
 * in the sandbox's store, and then acts on the outdated screen. The expected end is the same for
 * both: the server's message in a toast, the dashboard at `/home`, and a fresh fetch that removes
 * the entry.
 */
import { countHomeRequests, offerRequest, pushOverDashboard } from './support/dashboard';
import { expect, startSignedIn, test } from './support/fixtures';

test.describe('a booking request no longer open', () => {
  test('"Accept" on it tells the server\'s message on the dashboard, which fetches its list again at once: no empty card', async ({
    page,
    sandbox,
  }) => {
    const id = offerRequest(sandbox);
    await startSignedIn(page, sandbox);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const card = page.locator('ion-card.request').filter({ hasText: 'Kavya Raman' });
    await expect(card).toHaveCount(1);

    // Closed meanwhile (the customer called it off): the list on screen is up to 8 s old.
    sandbox.store.raw.setTripStatus(id, 0);
    // Counting begins after the dashboard has loaded, so the requests of the start itself do not
    // satisfy the poll below.
    const homes = countHomeRequests(page);
    await card.getByRole('button', { name: 'Accept' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();

    await expect(
      page.locator('ion-toast').filter({ hasText: 'This booking request is no longer open' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('page-gettrip')).toHaveCount(0);
    // well before the next refresh would come
    await expect.poll(homes, { timeout: 3000 }).toBeGreaterThan(0);
    await expect(card).toHaveCount(0, { timeout: 3000 });
  });
});

test.describe('a trip no longer running', () => {
  for (const opened of ['over the dashboard', 'at its address']) {
    test(`the close-trip screen opened ${opened} tells the server's message on the dashboard, which fetches again at once: no empty card`, async ({
      page,
      sandbox,
    }) => {
      // With 2 as the second argument the booking appears as the current trip, not as a request
      // card.
      const id = offerRequest(sandbox, 2);
      await startSignedIn(page, sandbox);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const trip = page.getByRole('region', { name: 'Current trip' });
      await expect(trip).toContainText('Kavya Raman');

      // Closed meanwhile (at the operator's office): the dashboard on screen is up to 8 s old.
      sandbox.store.raw.setTripStatus(id, 3);
      const homes = countHomeRequests(page);
      if (opened === 'over the dashboard') {
        await pushOverDashboard(page, `/closetrip?data=${id}`);
      } else {
        // Unlike the push, this loads the app anew, so no dashboard lies beneath the screen when
        // the server refuses.
        await page.goto(`${sandbox.url}/closetrip?data=${id}`);
      }

      await expect(
        page.locator('ion-toast').filter({ hasText: 'This trip is not running' }),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('page-closetrip')).toHaveCount(0);
      // well before the next refresh would come
      await expect.poll(homes, { timeout: 3000 }).toBeGreaterThan(0);
      // Follows the request count on purpose: a fetch alone is not enough, its answer must also
      // take the trip off the display.
      await expect(trip).toBeHidden({ timeout: 3000 });
    });
  }
});
