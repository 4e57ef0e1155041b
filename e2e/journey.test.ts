/*
 * Plays one long story as a single test whose steps run in order, each building on the state the
 * earlier ones left in the browser and in the sandbox's store. Most steps act through the screens
 * and then confirm the result in the store. The store is also used directly for what others do,
 * such as approving the driver or sending him a booking, and for the codes he would be told. The
 * booking's id is handed from the offer to the later trip steps. Time is real here, so some waits
 * must outlast the dashboard's refresh.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { notices, recordNotices, toastMessages, typeCode } from './support/dashboard';
import { choose, picture, pickDate, popoverChoice, uploadThrough } from './support/forms';
import { expect, storedKeys, test } from './support/fixtures';
import { openFromMenu } from './support/side-menu';

/**
 * One driver's whole day, in one browser session against the sandbox: he registers in the
 * morning, is approved, signs in with a one-time code, goes on duty, is offered a booking,
 * runs the trip, looks at his bookings, renews a document, pays his subscription, switches
 * the app to Tamil, changes his password and signs out.
 *
 * The same newly registered driver is used all day (not the seeded demo driver), so every
 * later step works on the data his own registration created.
 */

const TAMIL = JSON.parse(readFileSync('src/assets/i18n/ta.json', 'utf8')) as Record<
  string,
  string & Record<string, string>
>;

/**
 * The mobile number is the key for the store lookups throughout the test, so it must belong to no
 * driver the sandbox already has. The first password is needed twice more after registration: as
 * the current one when changing it, and at the end to show that it is refused.
 */
const DRIVER = {
  name: 'Murugan Selvam',
  mobile: '9000077777',
  email: 'murugan.selvam@example.in',
  // Every newly registered driver of the sandbox starts with this password.
  password: 'welcome1',
  newPassword: 'road2026',
  vehicleNo: 'TN 66 MS 2026',
};

/**
 * The first item names the picture file and the status element, so "rc_book" goes with
 * "status-rc_book"; the second is the button's label. The position in the list decides the picture
 * format.
 */
const UPLOAD_BUTTONS = [
  ['vehicle', 'Upload Vehicle Image'],
  ['rc_book', 'Upload RC Book Image'],
  ['licence', 'Upload Licence Image'],
  ['insurance', 'Upload Insurance Image'],
  ['permit', 'Upload Permit Image'],
  ['road_tax', 'Upload Road Tax Image'],
] as const;

/** "YYYY-MM-DD" as the dashboard shows it. */
function shownDate(date: string): string {
  // The parts stay strings, so "2026-03-05" becomes "05/03/2026" with its zeros kept, and no time
  // zone can shift the day.
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
}

function lastToast(page: Page) {
  // Several toasts can be in the page at once. The locator is looked up again at every retry, so
  // it follows a newer toast when one appears.
  return page.locator('ion-toast').last();
}

/** Answers the "Are you sure?" dialog with "Yes". */
async function confirmYes(page: Page): Promise<void> {
  // Waiting for the dialog to go keeps it from covering the next tap, or from being matched by a
  // later search for an alert.
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Are you sure?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Returns from a pushed screen with its header's back button. */
async function tapBack(page: Page, screen: string): Promise<void> {
  // The button is looked up inside the screen's own element, "booking" giving page-booking,
  // because Ionic can keep the screen underneath in the page. This suits screens opened from the
  // dashboard, as it expects to land on /home.
  await page.locator(`page-${screen} ion-back-button`).click();
  await expect(page).toHaveURL(/\/home$/);
}

test("a driver's whole day: register, sign in, a trip, bookings, renewals, Tamil, a new password, sign-out", async ({
  page,
  context,
  sandbox,
}) => {
  // All steps share this one time limit, and three of the waits below may take up to 20 seconds
  // each.
  test.setTimeout(240_000);
  // Permission and position are both set before the first page loads, so no browser prompt
  // interrupts the day and the app has a position to report after sign-in.
  await context.grantPermissions(['notifications', 'geolocation']);
  await context.setGeolocation({ latitude: 13.0827, longitude: 80.2707 });
  await recordNotices(page);
  // A locator is just a description, so it can be made before the dashboard exists. It keeps later
  // text checks from matching the side menu or another screen.
  const home = page.locator('page-home');

  await test.step('registers: personal data, then the vehicle with four dates and six pictures', async () => {
    await page.goto(sandbox.url);
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('Registration')).toBeVisible();

    await page.getByRole('textbox', { name: 'Name', exact: true }).fill(DRIVER.name);
    await page.getByRole('textbox', { name: 'Mobile', exact: true }).fill(DRIVER.mobile);
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(DRIVER.email);
    await popoverChoice(page, 'Gender', 'Male');
    await page.getByRole('textbox', { name: 'Address', exact: true }).fill('3, Temple Street');
    await choose(page, 'State', 'tamil', 'Tamil Nadu');
    await choose(page, 'District', 'coim', 'Coimbatore');
    await page.getByRole('textbox', { name: 'Pincode', exact: true }).fill('641001');
    await popoverChoice(page, 'Vehicle Type', 'Closed vehicle');
    await choose(page, 'Truck Type', 'eicher', 'Eicher 17 ft Container (5 Ton)');
    await page.getByRole('button', { name: 'Next' }).click();

    await page.getByRole('textbox', { name: 'Vehicle No', exact: true }).fill(DRIVER.vehicleNo);
    // The licence runs out this month, so it is due for renewal later today; the others are months away.
    await pickDate(page, 'Licence Exp. Date');
    for (const label of ['Insurance Exp. Date', 'Permit Exp. Date', 'Road Tax Exp. Date']) {
      await pickDate(page, label, 3);
    }
    // Even positions upload a JPEG and odd ones a PNG: vehicle.jpg, rc_book.png, licence.jpg and
    // so on, which gives three of each format. The status is awaited inside the loop, so one
    // upload is finished before the next begins.
    for (const [i, [type, button]] of UPLOAD_BUTTONS.entries()) {
      const png = i % 2 === 1;
      await uploadThrough(
        page,
        button,
        await picture(page, png ? 'image/png' : 'image/jpeg', `${type}.${png ? 'png' : 'jpg'}`),
      );
      await expect(page.getByTestId(`status-${type}`)).toHaveText('Uploaded successfully');
    }
    await page.getByRole('button', { name: 'Save' }).click();

    // The wording is read from the toast element's message property, not from its rendered text.
    await expect(lastToast(page)).toHaveJSProperty(
      'message',
      'Registered successfully. Wait for approval, then sign in with the password welcome1 or a one-time code',
    );
    await expect(page).toHaveURL(/\/login$/);
    // The driver now exists but is not approved, which is the state the next step starts from.
    expect(sandbox.store.driverByMobile(DRIVER.mobile)).toMatchObject({
      name: DRIVER.name,
      approved_at: null,
    });
  });

  await test.step('is approved by the operator and signs in with the one-time code sent to his phone', async () => {
    sandbox.store.approveDriver(DRIVER.mobile);
    await page.getByText('Login via OTP').click();
    await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill(DRIVER.mobile);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByText(`code sent to +91${DRIVER.mobile}`)).toBeVisible();
    // The code is read after the page has said it was sent; any earlier and the store might not
    // hold one yet.
    await typeCode(page, sandbox.store.lastOtp(DRIVER.mobile) ?? '');
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => toastMessages(page)).toContain('You have successfully logged in');
    // The token kept in the browser must be one of this driver's sessions in the store, which ties
    // the signed-in page to the right driver.
    const token = (await storedKeys(page))['ruvo_token'];
    expect(sandbox.store.sessions(DRIVER.mobile).map((s) => s.token)).toContain(token);
    // A new driver starts off duty, and his position reaches the operator from the start.
    await expect(page.locator('ion-title').getByText('OFF Duty')).toBeVisible();
    await expect.poll(() => sandbox.store.positions(DRIVER.mobile).length).toBeGreaterThan(0);
  });

  await test.step('goes on duty', async () => {
    const toggle = page.getByRole('switch', { name: 'On duty' });
    // The click flips the switch, so it must be seen off first; from on, the same click would take
    // him off duty.
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(page.locator('ion-title').getByText('ON Duty')).toBeVisible();
    await expect(toggle).toBeChecked();
    await expect.poll(() => toastMessages(page)).toContain('You are ON Duty now');
    expect(sandbox.store.driverByMobile(DRIVER.mobile)?.duty).toBe(1);
  });

  // The step resolves to what its callback returns, so the id of the request is available to the
  // steps after it. The same id finds the trip in the store once the booking is accepted.
  const requestId =
    await test.step('is offered a booking: it shows on the dashboard and raises a notice', async () => {
      const id = sandbox.store.addBookingRequest(DRIVER.mobile, {
        name: 'Lakshmi Traders',
        mobile: '9000054321',
        from: 'Gandhipuram, Coimbatore',
        to: 'Tiruppur',
      });
      // The dashboard polls every 8 seconds; the driver waits for the next refresh.
      const card = page.locator('ion-card.request', { hasText: 'Lakshmi Traders - 9000054321' });
      // Time runs for real here, and 20 seconds leave room for two refreshes of 8 seconds.
      await expect(card).toBeVisible({ timeout: 20_000 });
      await expect
        .poll(() => notices(page))
        .toContainEqual(expect.objectContaining({ title: 'Ruvo', tag: String(id) }));
      // Picked by tag, since the list may hold notices for something else.
      const [notice] = (await notices(page)).filter((n) => n.tag === String(id));
      expect(notice.body).toMatch(
        /^Lakshmi Traders, 9000054321, Distance: [\d.]+Km, From: Gandhipuram, Coimbatore, To: Tiruppur$/,
      );
      return id;
    });

  await test.step('accepts it with the code the customer gives him', async () => {
    await page
      .locator('ion-card.request', { hasText: 'Lakshmi Traders' })
      .getByRole('button', { name: 'Accept' })
      .click();
    await confirmYes(page);
    // In the string, the doubled backslash leaves an escaped question mark for the pattern, so an
    // id of 7 expects an address ending in "/gettrip?data=7".
    await expect(page).toHaveURL(new RegExp(`/gettrip\\?data=${requestId}$`));
    await expect.poll(() => toastMessages(page)).toContain('OTP Sent Successfully.');
    await expect(
      page.locator('page-gettrip').getByText('Lakshmi Traders - 9000054321'),
    ).toBeVisible();
    // Reading the accept code has to wait for the toast above, which tells that it was sent. It
    // comes from the trip's own record, not from the sign-in codes.
    await typeCode(page, sandbox.store.trip(requestId)?.accept_code ?? '');
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect
      .poll(() => toastMessages(page))
      .toContain(`Trip ${sandbox.store.trip(requestId)?.booking_no} booked successfully`);
    await expect(page).toHaveURL(/\/home$/);
    // The trip's status moves from 1 here to 2 at the pick-up and 3 at the drop.
    expect(sandbox.store.trip(requestId)?.status).toBe(1);
  });

  await test.step('"Load Pick-up" at the pick-up, "Reached Location" at the drop', async () => {
    const trip = page.getByRole('region', { name: 'Current trip' });
    // The longer wait allows for the trip region appearing with a later refresh of the dashboard.
    await trip.getByRole('button', { name: 'Load Pick-up' }).click({ timeout: 20_000 });
    await confirmYes(page);
    await expect(trip.getByRole('button', { name: 'Reached Location' })).toBeVisible();
    expect(sandbox.store.trip(requestId)?.status).toBe(2);
    await expect.poll(() => toastMessages(page)).toContain('Load picked up. Drive safely');

    await trip.getByRole('button', { name: 'Reached Location' }).click();
    await confirmYes(page);
    await expect(trip).toBeHidden();
    await expect.poll(() => toastMessages(page)).toContain('Trip completed successfully');
    expect(sandbox.store.trip(requestId)?.status).toBe(3);
    // With no trip running, the duty switch and the subscription are back.
    await expect(page.getByRole('switch', { name: 'On duty' })).toBeVisible();
    await expect(home.getByText('Subscription Detail')).toBeVisible();
  });

  await test.step("sees the trip among this month's bookings", async () => {
    await openFromMenu(page, 'List Booking');
    await expect(page).toHaveURL(/\/booking$/);
    // The booking number is what the list shows, so it is fetched from the store by the request's
    // id and then used to find the card.
    const bookingNo = sandbox.store.trip(requestId)?.booking_no ?? '';
    const card = page.locator('page-booking ion-card.booking', { hasText: bookingNo });
    await expect(card.locator('h2')).toHaveText(`${bookingNo} (Completed Trip)`);
    // The driver registered today, so this trip is the whole total; a seeded driver could have
    // others.
    await expect(page.getByTestId('total-trip')).toHaveText('1');
    await expect(page.locator('page-booking ion-title')).toHaveText(/^Bookings \(.+\)$/);
    await tapBack(page, 'booking');
  });

  await test.step('renews his licence on the profile: a later date and a new picture', async () => {
    await openFromMenu(page, 'Profile');
    await expect(page.getByText('Your Profile')).toBeVisible();
    const renewal = page.locator('ion-card.renewal');
    // One date field means that the licence alone is offered for renewal; the other three dates
    // were set further ahead at registration.
    await expect(renewal.locator('app-date-field')).toHaveCount(1);
    // Read before the new date is sent, as the store's value is replaced by the renewal.
    const before = sandbox.store.vehicles(DRIVER.mobile)[0]!.licence_date;
    const renewed = await pickDate(page, 'Licence Exp. Date', 1);
    // A plain string comparison, which follows the calendar as long as both dates are written year
    // first with padded months and days.
    expect(renewed > before).toBe(true);
    await uploadThrough(
      page,
      'Upload Licence Image',
      await picture(page, 'image/jpeg', 'licence-renewed.jpg'),
    );
    await expect(page.getByTestId('status-licence')).toHaveText('Uploaded successfully');
    await renewal.getByRole('button', { name: 'Submit' }).click();

    await expect.poll(() => toastMessages(page)).toContain('Documents updated successfully');
    await expect(page).toHaveURL(/\/home$/);
    expect(sandbox.store.vehicles(DRIVER.mobile)[0]!.licence_date).toBe(renewed);
  });

  await test.step('pays his subscription through the checkout, and the dashboard shows the new expiry', async () => {
    const before = sandbox.store.vehicles(DRIVER.mobile)[0]!.exp_date;
    // Seeing the old expiry first shows that the new one checked at the end of this step is really
    // a change on the screen.
    await expect(home).toContainText(shownDate(before));
    await home.getByRole('button', { name: 'Renew' }).click();
    await expect(page).toHaveURL(/\/payment$/);
    const checkout = page.locator('[data-standin="checkout"]');
    await expect(checkout.locator('[data-standin="checkout-description"]')).toHaveText(
      /^Subscription of /,
    );
    await checkout.getByRole('button', { name: 'Pay' }).click();

    const screen = page.locator('page-payment');
    await expect(screen.getByRole('heading', { name: 'Success !' })).toBeVisible();
    // Exactly one payment must be recorded. The poll gives the store time to receive it, and the
    // entry is read after that, so it is there to compare with the screen.
    await expect.poll(() => sandbox.store.payments(DRIVER.mobile).length).toBe(1);
    const [payment] = sandbox.store.payments(DRIVER.mobile);
    await expect(screen).toContainText(`Payment ID: ${payment!.payment_id}`);
    const after = sandbox.store.vehicles(DRIVER.mobile)[0]!.exp_date;
    // Strings in the form "YYYY-MM-DD" sort by date, so "2026-04-05" counts as later than
    // "2026-03-05".
    expect(after > before).toBe(true);

    // The payment screen has no header: the phone's own back button returns.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // The next refresh of the dashboard brings the new expiry.
    await expect(home).toContainText(shownDate(after), { timeout: 20_000 });
  });

  await test.step('switches the app to Tamil from the side menu', async () => {
    await page.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await menu.locator('ion-select').click();
    // The choices open in a popover outside the menu element, so they are looked up from the page
    // and not from the menu.
    await page.locator('ion-popover').getByText('தமிழ்', { exact: true }).click();
    // The expected words come from the app's own translation file, so a changed translation needs
    // no change here. Some entries are plain texts and others are groups, as with SUBSCRIPTION
    // inside HOME.
    await expect(menu).toContainText(TAMIL['LOGOUT']!);
    await expect(menu).toContainText(TAMIL['PASSWORD']!);
    await expect(home).toContainText(TAMIL['HOME']!['SUBSCRIPTION']!);
    // The choice must also be stored on the phone, not just shown.
    expect((await storedKeys(page))['ruvo_lang']).toBe('ta');
  });

  await test.step('changes his password, in Tamil', async () => {
    // The language choice leaves the menu open: he taps its password entry next.
    await page.locator('ion-menu').getByText(TAMIL['PASSWORD']!, { exact: true }).click();
    await expect(page).toHaveURL(/\/password$/);
    const screen = page.locator('page-password');
    await expect(screen.locator('ion-title')).toHaveText(TAMIL['PWD']!['TITLE']!);
    await screen.getByLabel(TAMIL['PWD']!['CURRENT']!).fill(DRIVER.password);
    await screen.getByLabel(TAMIL['PWD']!['NEW']!).fill(DRIVER.newPassword);
    await screen.getByLabel(TAMIL['PWD']!['CONFIRM']!).fill(DRIVER.newPassword);
    await screen.getByRole('button', { name: TAMIL['SUBMIT']! }).click();
    // This message is expected in English although the app is now in Tamil, so it is not taken
    // from the translation file.
    await expect.poll(() => toastMessages(page)).toContain('Password changed successfully');
    await expect(page).toHaveURL(/\/home$/);
  });

  await test.step('signs out: the phone forgets everything and the login screen opens', async () => {
    // Listening starts before the sign-out, so a position report sent during it would count as
    // well. The address is matched by its ending, whatever the sandbox's origin is.
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/apii/driver/location')) {
        reports.push(request.url());
      }
    });
    await openFromMenu(page, TAMIL['LOGOUT']!);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Nothing at all may remain, so the session token and the chosen language are both gone.
    expect(await storedKeys(page)).toEqual({});

    // He has moved on, but no position is reported any more.
    const positions = sandbox.store.positions(DRIVER.mobile).length;
    await context.setGeolocation({ latitude: 13.1, longitude: 80.29 });
    // Waits until the browser has delivered a position after the move. Without it the two checks
    // below could pass before a watcher still running had any chance to report.
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject)),
    );
    expect(reports).toEqual([]);
    // The store must hold as many positions as it did just after the sign-out, which backs up the
    // request list from the sandbox's side.
    expect(sandbox.store.positions(DRIVER.mobile)).toHaveLength(positions);

    // Tomorrow he signs in with the new password; the old one is refused.
    const refused = await fetch(`${sandbox.url}/apii/driver/login`, {
      method: 'POST',
      body: JSON.stringify({ mobile: DRIVER.mobile, password: DRIVER.password }),
    });
    // The outcome is read from the status in the answer's body, and String makes 200 and "200"
    // equal. The call is made from the test itself, not the page, so it leaves the signed-out
    // browser untouched.
    expect(String(((await refused.json()) as { status: unknown }).status)).not.toBe('200');
    const accepted = await fetch(`${sandbox.url}/apii/driver/login`, {
      method: 'POST',
      body: JSON.stringify({ mobile: DRIVER.mobile, password: DRIVER.newPassword }),
    });
    expect(String(((await accepted.json()) as { status: unknown }).status)).toBe('200');
  });
});
