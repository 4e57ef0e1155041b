/*
 * Types the same mobile number in several written forms and checks that the app reduces each to
 * the plain number of the demo driver. The code form is checked through the number shown and the
 * code kept in the sandbox, the password form by reaching the dashboard.
 */
import { DEMO, expect, test } from './support/fixtures';

// The number as the phone's autofill or a paste brings it: grouped, or with the country code.
const FORMS = ['98765 43210', '+91 98765 43210', '98765-43210'];

test.describe('a mobile number grouped by autofill or a paste', () => {
  for (const typed of FORMS) {
    test(`"${typed}" asks for a sign-in code for ${DEMO.mobile}`, async ({ page, sandbox }) => {
      await page.goto(sandbox.url);
      await page.getByText('Login via OTP').click();
      // The characters go in one key at a time, so the field handles the spaces, the dash and the
      // plus sign as they come, unlike fill, which sets the whole value at once.
      await page
        .getByRole('textbox', { name: 'Mobile number', exact: true })
        .pressSequentially(typed);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(page.getByText(`code sent to +91${DEMO.mobile}`)).toBeVisible();
      expect(sandbox.store.lastOtp(DEMO.mobile)).toMatch(/^\d{4}$/);
    });
  }

  test('"+91 98765 43210" signs in with the password', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await page.getByRole('textbox', { name: 'Mobile Number' }).pressSequentially(`+91 98765 43210`);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
  });
});
