/*
 * Covers two dashboard journeys in WebKit: accepting a booking request with the customer's code,
 * and opening the profile from the side menu. Both prepare or read their data through the
 * sandbox's store and drive the page through the WebDriver helpers. The first ends by checking the
 * stored trip, the second by measuring that the profile fits the window.
 */
import { DEMO } from '../support/fixtures';
import { offerRequest } from '../support/dashboard';
import { find, tap, textOf, toastSays, typeCode, until } from '../support/webkit';
import { expect, startSignedIn, test } from './webkit-test';

test.describe('the dashboard and the profile in WebKit', () => {
  test('a booking request, accepted with the customer code, becomes the current trip', async ({
    webkit: browser,
    sandbox,
  }) => {
    const id = offerRequest(sandbox);
    await startSignedIn(browser, sandbox);
    const card = await find(browser, 'ion-card.request', 'Kavya Raman - ');
    // the date as the server sends it ("2026-12-24 09:05:00"), read as India's local time
    expect(await textOf(browser, card)).toContain('Date: 24/12/2026 09:05 AM');
    // Matches text such as "Rs: 500 / Month" followed by "Exp: 01/02/2027"; \s+ lets the two parts
    // stand on separate lines.
    expect(await textOf(browser, await find(browser, 'ion-card', 'Subscription Detail'))).toMatch(
      /Rs: \d+ \/ Month\s+Exp: \d\d\/\d\d\/\d{4}/,
    );

    await tap(browser, 'ion-card.request ion-button', 'Accept');
    await tap(browser, 'ion-alert button', 'Yes');
    await find(browser, 'ion-title', 'GET Trip');
    await toastSays(browser, 'OTP Sent Successfully.');
    // Read after the toast has reported the code as sent; the code belongs to this trip, not to
    // the driver's sign-in.
    await typeCode(browser, sandbox.store.trip(id)?.accept_code ?? '');
    await tap(browser, 'page-gettrip ion-button', 'Verify');

    await find(browser, 'ion-button', 'Load Pick-up');
    expect(sandbox.store.trip(id)?.status).toBe(1);
  });

  test('the profile from the side menu shows the driver, within the screen', async ({
    webkit: browser,
    sandbox,
  }) => {
    const driver = sandbox.store.driverByMobile(DEMO.mobile);
    await startSignedIn(browser, sandbox);
    // The menu can be in the page while still disabled, so the tap on its button waits for the
    // flag to be exactly false.
    await until('the side menu enabled', () =>
      browser.executeScript(() => document.querySelector('ion-menu')?.disabled === false),
    );
    await tap(browser, 'ion-menu-button');
    await tap(browser, 'ion-menu ion-item', 'Profile');
    await find(browser, 'ion-title', 'Your Profile');
    const rows = await find(browser, 'page-profile ion-list.rows', driver?.name);
    expect(await textOf(browser, rows)).toContain(DEMO.mobile);
    // WebKit's fallback font here is wider than Chromium's: every row and card still fits.
    const overflowing = await browser.executeScript(() =>
      [...document.querySelectorAll('page-profile ion-item, page-profile ion-card')]
        .filter((el) => {
          const box = el.getBoundingClientRect();
          // Zero-width boxes are skipped as not laid out. The half pixel allows for fractional
          // layout: in a 412-wide window a right edge of 412.4 passes and 413 fails.
          return box.width > 0 && (box.left < 0 || box.right > innerWidth + 0.5);
        })
        .map((el) => (el as HTMLElement).innerText.slice(0, 40)),
    );
    // Comparing the texts instead of a count makes a failure name the rows that stick out.
    expect(overflowing).toEqual([]);
  });
});
