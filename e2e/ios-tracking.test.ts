/*
 * Follows location tracking on a simulated iPhone, from the permission dialogs to the positions
 * that reach the sandbox's store. The tests play the phone's part: they answer dialogs, move the
 * phone, change permissions and bring the app back to the front. They then check the plugin calls,
 * the advice shown and the stored positions. A move is retried until it reports success, so one
 * point may be sent more than once, and the checks ask whether a point is present instead of
 * counting.
 */
import type { Sandbox } from '../sandbox/server';
import { DEMO, expect, test } from './support/fixtures';
import { onPhoneSignedIn } from './support/phone';

// The bridge is evaluated into the page as the shell does, which the start page's policy forbids.
test.use({ bypassCSP: true });

/**
 * Returns a function so that expect.poll can read the store afresh at every try. Positions are cut
 * down to [lat, lng] pairs, which toContainEqual compares by value.
 */
const sent = (sandbox: Sandbox) => () =>
  sandbox.store.positions(DEMO.mobile).map((p) => [p.lat, p.lng]);
/**
 * With everything granted beforehand, the first test reaches tracking without answering an alert
 * or a dialog.
 */
const ALLOWED = {
  platform: 'ios',
  fine: 'granted',
  coarse: 'granted',
  notifications: 'granted',
} as const;

test.describe('tracking on an iPhone', () => {
  test('the web view reloaded (its content process ended) while tracking: the location manager left running is stopped and started anew', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, ALLOWED);
    await expect.poll(() => phone.tracking).toBe(true);
    await expect.poll(() => phone.move(13.1, 80.3)).toBe(true);
    await expect.poll(sent(sandbox)).toContainEqual([13.1, 80.3]);
    // iOS reloads the page; the plugin's manager survives, the call it delivered to does not
    await page.reload();
    await expect
      .poll(() =>
        phone.calls.filter((c) => c.pluginId === 'BackgroundGeolocation').map((c) => c.methodName),
      )
      .toEqual(['start', 'start', 'stop', 'start']);
    // A different point from the one before the reload, as [13.1, 80.3] is already in the store
    // and would prove nothing about the new start.
    await expect.poll(() => phone.move(13.3, 80.5)).toBe(true);
    await expect.poll(sent(sandbox)).toContainEqual([13.3, 80.5]);
  });

  test('"Precise Location" off, which no permission state shows: told from the coarse fixes, in the iPhone\'s words, once', async ({
    page,
    sandbox,
  }) => {
    // Neither location permission is given here, so the app's own alert comes first and the system
    // dialog follows its "Continue".
    const phone = await onPhoneSignedIn(page, sandbox, {
      platform: 'ios',
      notifications: 'granted',
    });
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    const dialog = await phone.dialog();
    expect(dialog.kind).toBe('location');
    await dialog.answer('approximate');
    // the plugins report it as allowed
    expect(phone.calls.filter((c) => c.methodName === 'checkPermissions').length).toBeGreaterThan(
      0,
    );
    await expect.poll(() => phone.tracking).toBe(true);
    const advice = page.locator('ion-alert').filter({ hasText: 'Precise location is off' });
    for (const [lat, lng] of [
      [13.11, 80.31],
      [13.12, 80.32],
    ]) {
      await expect.poll(() => phone.move(lat, lng)).toBe(true);
    }
    // Two coarse fixes are not enough for the advice; the third one, 13.13, brings it.
    await expect(advice).toHaveCount(0);
    await expect.poll(() => phone.move(13.13, 80.33)).toBe(true);
    await expect(advice).toContainText(
      'in Settings, open Location and switch on "Precise Location"',
    );
    await expect(advice).not.toContainText('Permissions');
    await advice.getByRole('button', { name: 'Close' }).click();
    await expect(advice).toHaveCount(0);
    // Three more coarse fixes, as many as brought the advice the first time.
    for (const [lat, lng] of [
      [13.14, 80.34],
      [13.15, 80.35],
      [13.16, 80.36],
    ]) {
      await expect.poll(() => phone.move(lat, lng)).toBe(true);
    }
    // A count of zero passes at once, so without this pause advice that came a moment late would
    // go unnoticed.
    await page.waitForTimeout(500);
    await expect(advice).toHaveCount(0);
  });

  test('"Don\'t Allow": told what to allow in the iPhone\'s words; allowed in Settings, tracking starts as he comes back', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, {
      platform: 'ios',
      notifications: 'granted',
    });
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await (await phone.dialog()).answer('deny');
    // a refusal on iOS is for good: no dialog again
    expect(phone.coarse).toBe('denied');
    const advice = page.locator('ion-alert').filter({ hasText: 'Location is not allowed' });
    await expect(advice).toContainText('open Location, choose "While Using the App"');
    await advice.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => phone.events).toContain('app settings opened');
    await expect.poll(() => phone.inFront).toBe(false);
    // Both permissions change while the app is still in the background. Set after toFront, they
    // could come too late for the app, which would return to find location still denied.
    phone.coarse = 'granted';
    phone.fine = 'granted';
    await phone.toFront();
    await expect.poll(() => phone.tracking).toBe(true);
    await expect.poll(() => phone.move(13.4, 80.6)).toBe(true);
    await expect.poll(sent(sandbox)).toContainEqual([13.4, 80.6]);
    // Counted over the whole test: neither the refusal nor the return from Settings may raise a
    // second dialog.
    expect(phone.events.filter((e) => e.includes('dialog for'))).toEqual([
      'location dialog for Geolocation',
    ]);
  });
});
