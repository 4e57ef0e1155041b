/*
 * Switches the demo driver off duty and on again and follows the booking requests on the dashboard
 * and in the sandbox. A request added in between must stay out of sight until the driver returns.
 */
import { DEMO, expect, startSignedIn, test } from './support/fixtures';

test('off duty, the dashboard offers no booking request; back on duty, the held ones and a new one are offered', async ({
  page,
  sandbox,
}) => {
  await startSignedIn(page, sandbox);
  const cards = page.locator('page-home ion-card.request');
  const toggle = page.getByRole('switch', { name: 'On duty' });
  await expect(cards).toHaveCount(2);

  await toggle.click();
  await expect(page.locator('ion-title').getByText('OFF Duty')).toBeVisible();
  await expect(cards).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Accept' })).toHaveCount(0);
  expect(sandbox.simulateRound()).toEqual([]);
  const added = sandbox.store.addBookingRequest(DEMO.mobile, {
    name: 'Meena Raj',
    mobile: '9000012345',
  });

  await toggle.click();
  await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
  // The two requests held back and the one added meanwhile make three, with the newest first.
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('Meena Raj - 9000012345');
  expect(sandbox.store.openRequests(DEMO.mobile)[0]?.id).toBe(added);
});
