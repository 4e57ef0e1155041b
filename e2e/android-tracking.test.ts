/*
 * Runs the app's position tracking on a scripted phone whose permissions, location switch and
 * plugin calls the tests can set and inspect. A test signs the demo driver in, brings the phone
 * into some state, then waits for `phone.tracking`; in most cases it goes on to move the phone and
 * look for that position in the sandbox's store, so the whole path from plugin to server is
 * covered. The page's clock is driven by hand to let the app's ticks fire. The call and event logs
 * then show what the app asked for and in which order.
 */
import type { Sandbox } from '../sandbox/server';
import { DEMO, expect, test, toast } from './support/fixtures';
import { onPhoneSignedIn } from './support/phone';
import { openFromMenu } from './support/side-menu';

// The bridge is evaluated into the page as the shell does, which the start page's policy forbids.
test.use({ bypassCSP: true });

const LOCATION_OFF = 'Please on your location';

/**
 * Gives back a function, not a list, so that `expect.poll` reads the store afresh at each attempt.
 * Each position is cut down to a [lat, lng] pair, which lets `toContainEqual` look for one pair
 * among any others.
 */
const sent = (sandbox: Sandbox) => () =>
  sandbox.store.positions(DEMO.mobile).map((p) => [p.lat, p.lng]);
/**
 * `as const` keeps the type of each value at 'granted' instead of widening it to string. Tests
 * spread this and add their own settings after it.
 */
const GRANTED = { fine: 'granted', coarse: 'granted', notifications: 'granted' } as const;

test.describe('tracking on an Android phone', () => {
  test('location off when the dashboard opens, switched on later: positions flow after the next tick, without a restart', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, { ...GRANTED, locationOn: false });
    // Waiting for a start call first gives the check of `tracking` below its meaning: the app has
    // tried and still isn't tracking. Checked straight away, false would only say that nothing had
    // happened yet.
    await expect
      .poll(() => phone.callsOf('BackgroundGeolocation', 'start').length)
      .toBeGreaterThan(0);
    // Several toasts with this text may be in the page at once, and a locator that matches more
    // than one element fails the assertion, hence `first()`.
    await expect(toast(page).filter({ hasText: LOCATION_OFF }).first()).toBeAttached();
    expect(phone.tracking).toBe(false);

    phone.setLocation(true);
    // Moves the page's own clock on by five seconds and fires the timers that fall due; the change
    // of the location switch has to come before it.
    await page.clock.runFor(5000);
    await expect.poll(() => phone.tracking).toBe(true);
    // `move` is tried again until it reports true, as tracking may not take a position at the
    // first attempt.
    await expect.poll(() => phone.move(13.1, 80.3)).toBe(true);
    await expect.poll(sent(sandbox)).toContainEqual([13.1, 80.3]);
  });

  test('the first start asks once, in order, with a reason: precise location, then notices; nothing else asks or starts while a dialog is up', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, { locationOn: true });
    const reason = page.locator('ion-alert');
    await expect(reason).toContainText(
      'RUVO Driver sends your precise location while you are signed in',
    );
    // The app's own explanation comes before the system dialog, which must not be up until the
    // driver taps Continue.
    expect(phone.dialogUp).toBe(false);
    await reason.getByRole('button', { name: 'Continue' }).click();
    const location = await phone.dialog();
    expect([location.kind, location.pluginId]).toEqual(['location', 'Geolocation']);
    // the driver takes his time over the dialog
    await page.clock.runFor(20_000);
    // The clock above is the page's; this wait is in real time, so that calls already on their way
    // reach the phone's log before it is read.
    await page.waitForTimeout(300);
    const asking = (c: { pluginId: string; methodName: string }) =>
      c.methodName === 'getCurrentPosition' ||
      c.methodName === 'start' ||
      c.methodName === 'requestPermissions';
    // The whole list is compared: a second request, a position query or a start made by a tick in
    // those twenty seconds would add an entry and fail the test.
    expect(phone.calls.filter(asking).map((c) => `${c.pluginId}.${c.methodName}`)).toEqual([
      'Geolocation.requestPermissions',
    ]);
    await location.answer('precise');
    const notices = await phone.dialog();
    expect(notices.kind).toBe('notifications');
    await notices.answer('allow');
    // then, once for good, why the battery settings matter
    await expect(page.locator('ion-alert')).toContainText('Keep tracking running');
    await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();

    await expect.poll(() => phone.tracking).toBe(true);
    await expect.poll(() => phone.move(13.1, 80.3)).toBe(true);
    await expect.poll(sent(sandbox)).toContainEqual([13.1, 80.3]);
    // Compares the dialogs in order and lets any event that starts with "cancelled" fail the test.
    expect(
      phone.events.filter((e) => e.includes('dialog for') || e.startsWith('cancelled')),
    ).toEqual(['location dialog for Geolocation', 'notifications dialog for LocalNotifications']);
    // The ticks that passed while the dialogs were up must not have left further starts waiting.
    expect(phone.callsOf('BackgroundGeolocation', 'start')).toHaveLength(1);
    expect(phone.events).toContain('tracking started with network fallback');
  });

  test('approximate only: the driver sees what to change and opens the settings; precise allowed there, tracking starts when he is back', async ({
    page,
    sandbox,
  }) => {
    // Notices are allowed beforehand, so the location dialog is the only system dialog this test
    // should see.
    const phone = await onPhoneSignedIn(page, sandbox, {
      locationOn: true,
      notifications: 'granted',
    });
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await (await phone.dialog()).answer('approximate');
    // the reason's dialog may still be on its way out while the advice comes in
    const advice = page.locator('ion-alert').filter({ hasText: 'Use precise location' });
    await expect(advice).toContainText('switch on "Use precise location"');
    await advice.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => phone.events).toContain('app settings opened');
    await phone.toBackground();
    // "Please on your location" every tick goes on, without a loop
    await page.clock.runFor(15_000);
    await expect(toast(page).filter({ hasText: LOCATION_OFF }).first()).toBeAttached();
    // The exact number of attempts is left open up to four. The count is kept as the base for the
    // check after the return, where one more start is expected: 3 here would have to become 4.
    const starts = phone.callsOf('BackgroundGeolocation', 'start').length;
    expect(starts).toBeLessThanOrEqual(4);
    phone.fine = 'granted';
    await phone.toFront();
    await expect.poll(() => phone.tracking).toBe(true);
    expect(phone.callsOf('BackgroundGeolocation', 'start').length).toBe(starts + 1);
    expect(phone.events.filter((e) => e.includes('dialog for'))).toEqual([
      'location dialog for Geolocation',
    ]);
  });

  test('the first "Don\'t allow": the driver is told what to allow, with a button to the settings; allowed there, tracking starts as he comes back', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, {
      locationOn: true,
      notifications: 'granted',
    });
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await (await phone.dialog()).answer('deny');
    // Android would still show its dialog once more
    expect([phone.fine, phone.coarse]).toEqual(['prompt-with-rationale', 'prompt-with-rationale']);
    const advice = page.locator('ion-alert').filter({ hasText: 'Location is not allowed' });
    await expect(advice).toContainText('in Settings, open Permissions, then Location');
    await advice.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => phone.events).toContain('app settings opened');
    // The refusal left both permissions at 'prompt-with-rationale', so both change, and they do so
    // before the app comes to the front and looks again.
    phone.fine = 'granted';
    phone.coarse = 'granted';
    // no tick from here on: coming back is what starts tracking
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await phone.toFront();
    await expect.poll(() => phone.tracking).toBe(true);
    await expect.poll(() => phone.move(13.4, 80.6)).toBe(true);
    await expect.poll(sent(sandbox)).toContainEqual([13.4, 80.6]);
    expect(phone.events.filter((e) => e.includes('dialog for'))).toEqual([
      'location dialog for Geolocation',
    ]);
  });

  test('signed out and in again while the old tracking is still stopping: the new start waits for the stop, and tracking runs', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, { ...GRANTED, stopTakesMs: 4000 });
    // The permissions are already granted, so the alert to expect here is the one about the
    // battery settings. It has to go before the side menu can be used.
    await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => phone.tracking).toBe(true);
    await openFromMenu(page, 'Logout');
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO.mobile);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => phone.callsOf('BackgroundGeolocation', 'stop').length).toBe(1);
    // Shows that the new sign-in really overlaps the old stop. If the stop had already finished,
    // the order checked below would prove nothing about waiting.
    expect(phone.events).not.toContain('tracking stopped');
    // The longer timeout leaves room for the stop of 4000 ms that has to finish before the second
    // start.
    await expect
      .poll(() => phone.callsOf('BackgroundGeolocation', 'start').length, { timeout: 15_000 })
      .toBe(2);
    expect(
      phone.calls.filter((c) => c.pluginId === 'BackgroundGeolocation').map((c) => c.methodName),
    ).toEqual(['start', 'stop', 'start']);
    // The calls above show what the app asked for; these events show what the phone did, with the
    // stop completed before tracking started again.
    expect(phone.events.filter((e) => e.startsWith('tracking'))).toEqual([
      'tracking started with network fallback',
      'tracking stopped',
      'tracking started with network fallback',
    ]);
    await expect.poll(() => phone.move(13.2, 80.4)).toBe(true);
    await expect.poll(sent(sandbox)).toContainEqual([13.2, 80.4]);
  });

  test('the web view reloaded while the tracking service runs: the service left running is stopped and started anew for the new page', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, GRANTED);
    await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => phone.tracking).toBe(true);
    // Android keeps its plugins, and so the running service, when the page is made again
    await page.reload();
    await page.clock.runFor(5000);
    // The first start belongs to the page before the reload. The new page calls start, then stop,
    // then start again, so four calls are expected in all.
    await expect
      .poll(() =>
        phone.calls.filter((c) => c.pluginId === 'BackgroundGeolocation').map((c) => c.methodName),
      )
      .toEqual(['start', 'start', 'stop', 'start']);
    await expect.poll(() => phone.move(13.3, 80.5)).toBe(true);
    await expect.poll(sent(sandbox)).toContainEqual([13.3, 80.5]);
  });

  test('no GPS fix in the cab: network positions fill in, as tracking starts with the network fallback', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, { ...GRANTED, gps: false });
    await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => phone.tracking).toBe(true);
    await expect.poll(() => phone.move(13.5, 80.7)).toBe(true);
    await expect.poll(sent(sandbox)).toContainEqual([13.5, 80.7]);
  });

  test('the app killed while tracking and started again: tracking starts afresh from the stored session, its requests through the native HTTP stack', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, GRANTED);
    await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => phone.tracking).toBe(true);
    await phone.kill();
    expect(phone.tracking).toBe(false);
    // Marks where the second run begins in the log. With one start logged so far, `before` is 1
    // and `slice(1)` leaves just the calls made after the app was opened again.
    const before = phone.callsOf('BackgroundGeolocation').length;
    await page.goto(sandbox.url);
    await expect.poll(() => phone.tracking).toBe(true);
    // the service died with the app: nothing is left to stop
    expect(
      phone
        .callsOf('BackgroundGeolocation')
        .slice(before)
        .map((c) => c.methodName),
    ).toEqual(['start']);
    await expect.poll(() => phone.move(13.6, 80.8)).toBe(true);
    await expect.poll(sent(sandbox)).toContainEqual([13.6, 80.8]);
    const paths = phone.http.map((e) => new URL(e.url).pathname);
    expect(paths).toContain('/apii/driver/home');
    expect(paths).toContain('/apii/driver/location');
  });
});
