import { DEMO, expect, startSignedIn, test } from './support/fixtures';

/** "2027-01-27" as the dashboard shows it. */
function shownDate(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
}

test('a payment through the checkout extends the subscription shown on the dashboard', async ({
  page,
  sandbox,
}) => {
  await startSignedIn(page, sandbox);
  const vehicle = () =>
    sandbox.store.vehicles(DEMO.mobile).find((v) => v.trash !== 1) ??
    sandbox.store.vehicles(DEMO.mobile)[1]!;
  const before = vehicle().exp_date;
  await expect(page.locator('page-home')).toContainText(shownDate(before));

  await page.locator('page-home').getByRole('button', { name: 'Renew' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  const checkout = page.locator('[data-standin="checkout"]');
  await expect(checkout.locator('[data-standin="checkout-description"]')).toHaveText(
    /^Subscription of /,
  );
  const screen = page.locator('page-payment');
  // Two seconds after opening, the failed panel lies beneath the checkout.
  await expect(screen.getByRole('heading', { name: 'Failed !' })).toBeVisible();

  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(screen.getByRole('heading', { name: 'Success !' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Failed !' })).toHaveCount(0);
  await expect.poll(() => sandbox.store.payments(DEMO.mobile).length).toBe(1);
  const [payment] = sandbox.store.payments(DEMO.mobile);
  await expect(screen).toContainText(`Payment ID: ${payment!.payment_id}`);
  const after = vehicle().exp_date;
  expect(after > before).toBe(true);
  // The report was accepted: no toast.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The dashboard's next refresh (every 8 s) shows the new expiry.
  await expect(page.locator('page-home')).toContainText(shownDate(after), { timeout: 20_000 });
});

test("a cancelled payment shows the checkout's description and records nothing", async ({
  page,
  sandbox,
}) => {
  await startSignedIn(page, sandbox);
  await page.locator('page-home').getByRole('button', { name: 'Renew' }).click();
  const checkout = page.locator('[data-standin="checkout"]');
  await checkout.getByRole('button', { name: 'Cancel' }).click();
  const screen = page.locator('page-payment');
  await expect(screen.getByRole('heading', { name: 'Failed !' })).toBeVisible();
  await expect(screen).toContainText('Payment cancelled by user');
  await expect(screen).toContainText('Go back and try again');
  await expect(screen.getByRole('heading', { name: 'Success !' })).toHaveCount(0);
  expect(sandbox.store.payments(DEMO.mobile)).toEqual([]);
});

test('a checkout script that cannot be loaded leaves the failed panel with a clear message', async ({
  page,
  sandbox,
}) => {
  await page.route('**/sandbox-assets/checkout.js', (route) => route.abort('internetdisconnected'));
  await startSignedIn(page, sandbox);
  await page.locator('page-home').getByRole('button', { name: 'Renew' }).click();
  const screen = page.locator('page-payment');
  await expect(screen.getByRole('heading', { name: 'Failed !' })).toBeVisible();
  await expect(screen).toContainText(
    'The payment page could not be opened. Please check data connection.',
  );
});

test('a reload after the payment tells that none is due and leads back to the dashboard', async ({
  page,
  sandbox,
}) => {
  await startSignedIn(page, sandbox);
  await page.locator('page-home').getByRole('button', { name: 'Renew' }).click();
  await page.locator('[data-standin="checkout"]').getByRole('button', { name: 'Pay' }).click();
  const screen = page.locator('page-payment');
  await expect(screen.getByRole('heading', { name: 'Success !' })).toBeVisible();
  await expect.poll(() => sandbox.store.payments(DEMO.mobile).length).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // As after the app was restarted on this screen: nothing lies beneath it.
  await page.reload();
  await expect(page).toHaveURL(/\/payment$/);
  await expect(page.locator('ion-toast').getByText(/^No payment is due/)).toBeVisible();
  const notice = screen.getByRole('region', { name: 'No payment' });
  await expect(notice).toContainText('No payment is due');
  await expect(screen.getByRole('heading', { name: 'Failed !' })).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: 'Success !' })).toHaveCount(0);

  await notice.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-payment')).toHaveCount(0);
});
