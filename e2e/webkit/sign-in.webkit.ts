/*
 * Signs in through the real login forms in WebKit, once with the password and once with a one-time
 * code taken from the sandbox's store. Both must reach the dashboard titled "ON Duty"; the second
 * also checks that the store holds a session.
 */
import { DEMO } from '../support/fixtures';
import { find, path, tap, typeCode, typeInto, until } from '../support/webkit';
import { expect, test } from './webkit-test';

test.describe('sign-in in WebKit', () => {
  test('by password, to the dashboard', async ({ webkit: browser, sandbox }) => {
    await browser.get(sandbox.url);
    await typeInto(browser, 'page-login ion-input[label="Mobile Number"]', DEMO.mobile);
    await typeInto(browser, 'page-login ion-input[label="Password"]', DEMO.password);
    await tap(browser, 'page-login ion-button', 'Login');
    await find(browser, 'ion-title', 'ON Duty');
    // Polled, since the title can be found before the address has settled.
    await until('the home address', async () => (await path(browser)) === '/home');
  });

  // The number as the phone's autofill or a paste brings it, grouped by a space.
  test('by one-time code, with the number typed as "98765 43210"', async ({
    webkit: browser,
    sandbox,
  }) => {
    await browser.get(sandbox.url);
    await tap(browser, 'page-login button.link', 'Login via OTP');
    await find(browser, 'ion-title', 'Verify Mobile Number');
    await typeInto(browser, 'page-otp ion-input', '98765 43210');
    await tap(browser, 'page-otp ion-button', 'Send OTP');
    // The number is shown without the typed space. Waiting for this line also means the code
    // exists before the store is asked for it.
    await find(browser, 'page-otp p', `code sent to +91${DEMO.mobile}`);
    const code = sandbox.store.lastOtp(DEMO.mobile) ?? '';
    expect(code).toMatch(/^\d{4}$/);
    await typeCode(browser, code);
    await tap(browser, 'page-otp ion-button', 'Verify');
    await find(browser, 'ion-title', 'ON Duty');
    expect(sandbox.store.sessions(DEMO.mobile).length).toBeGreaterThan(0);
  });
});
