/*
 * Covers sign-in by one-time code from the number to the dashboard, and the refusal of a malformed
 * number. The code is read from the sandbox's store, as no message is really delivered. The first
 * test goes through a wrong code and a resend before the right one, so it also shows that neither
 * spoils the code first sent.
 */
import { toastMessages, typeCode } from './support/dashboard';
import { DEMO, expect, storedKeys, test, toast } from './support/fixtures';

test.describe('sign-in by one-time code', () => {
  test("a matching code stores the first send's token and opens the dashboard", async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await page.getByText('Login via OTP').click();
    await expect(page.locator('ion-title').getByText('Verify Mobile Number')).toBeVisible();
    await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill(DEMO.mobile);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.locator('ion-title').getByText('Verify OTP')).toBeVisible();
    await expect(page.getByText(`code sent to +91${DEMO.mobile}`)).toBeVisible();
    await expect(toast(page)).toHaveCount(0);

    const code = sandbox.store.lastOtp(DEMO.mobile) ?? '';
    expect(code).toMatch(/^\d{4}$/);
    // Raising the last digit by one, with 9 turning into 0, always gives a different code: 4829
    // becomes 4820.
    const wrong = String((Number(code[3]) + 1) % 10);
    await typeCode(page, code.slice(0, 3) + wrong);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(toast(page).last()).toHaveJSProperty('message', 'OTP not matching');

    // A resend empties the first box only; the code of the first send stays the one in use.
    await page.getByRole('button', { name: 'Resend' }).click();
    // The toast of the wrong code may still be on screen, so the latest one is checked.
    await expect(toast(page).last()).toHaveJSProperty('message', `OTP resent to +91${DEMO.mobile}`);
    await expect(page.getByRole('textbox', { name: 'Digit 1 of 4' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Digit 2 of 4' })).toHaveValue(code[1]);
    // Typing moves the focus on, and a focused box is emptied: the driver types the code again.
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => toastMessages(page)).toContain('You have successfully logged in');
    const keys = await storedKeys(page);
    // The token kept on the phone must belong to a session the sandbox has opened for this driver.
    expect(sandbox.store.sessions(DEMO.mobile).map((s) => s.token)).toContain(keys['ruvo_token']);
    await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
  });

  test('a number with a leading zero is refused and nothing is sent', async ({ page, sandbox }) => {
    let sent = 0;
    // The handler only counts and lets the request go on, so a number wrongly accepted would show
    // in the count.
    await page.route('**/apii/driver/newotplogin', (route) => {
      sent += 1;
      return route.continue();
    });
    await page.goto(sandbox.url);
    await page.getByText('Login via OTP').click();
    await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill('0987654321');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    // The refusal is awaited first; reading the count right after the click could be too early to
    // prove anything.
    await expect(toast(page)).toHaveJSProperty('message', 'Enter valid mobile number');
    expect(sent).toBe(0);
  });
});
