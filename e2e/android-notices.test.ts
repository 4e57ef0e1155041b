import { offerRequest } from './support/dashboard';
import { expect, test } from './support/fixtures';
import { onPhoneSignedIn } from './support/phone';

// The bridge is evaluated into the page as the shell does, which the start page's policy forbids.
test.use({ bypassCSP: true });

test.describe('booking notices on an Android phone', () => {
  test('refused, then allowed in the settings: the next booking request is noticed, heads-up, with the app icon and colour', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, {
      fine: 'granted',
      coarse: 'granted',
      notifications: 'denied',
    });
    // one dialog at a time: the battery settings first, once for good
    const battery = page.locator('ion-alert').filter({ hasText: 'Keep tracking running' });
    await battery.getByRole('button', { name: 'Close' }).click();
    // the demo driver's open request is noticed at the first answer: refused, so nothing shows and the settings are offered
    const offer = page.locator('ion-alert').filter({ hasText: 'Booking notices are off' });
    await expect(offer).toContainText('in Settings, open Notifications and allow them');
    expect(phone.shown).toEqual([]);
    await offer.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => phone.events).toContain('app settings opened');
    // the driver allows notices there and comes back
    phone.notifications = 'granted';
    await phone.toFront();
    offerRequest(sandbox);
    await page.clock.runFor(8000);
    await expect.poll(() => phone.shown.length).toBe(1);
    expect(phone.shown[0]).toMatchObject({
      title: 'Ruvo',
      body: expect.stringContaining('Kavya Raman'),
      channelId: 'booking-requests',
      smallIcon: 'ic_stat_ruvo',
      iconColor: '#ed8323',
      isExactNotification: false,
    });
    expect(phone.channels).toContainEqual(
      expect.objectContaining({ id: 'booking-requests', name: 'Booking requests', importance: 4 }),
    );
    expect(phone.events).not.toContain('exact alarm settings opened');
  });

  test('location and notices refused: one explanation at a time, and no notice prompt again in the run', async ({
    page,
    sandbox,
  }) => {
    // location refused once in an earlier run: this refusal is for good
    const phone = await onPhoneSignedIn(page, sandbox, {
      fine: 'prompt-with-rationale',
      coarse: 'prompt-with-rationale',
    });
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await (await phone.dialog()).answer('deny');
    await (await phone.dialog()).answer('deny');
    expect([phone.coarse, phone.notifications]).toEqual(['denied', 'prompt-with-rationale']);
    // the open booking request meets the refused notices meanwhile; the reason's dialog is on its way out
    // by its title alone: "Location is not allowed" says "your location" in its line
    const reason = page.locator('ion-alert').filter({
      has: page.locator('.alert-title', { hasText: /^Your location$/ }),
    });
    await expect(reason).toHaveCount(0);
    const headers: string[] = [];
    for (let shown = 0; shown < 2; shown += 1) {
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toBeVisible();
      await page.waitForTimeout(500);
      // never two at once
      await expect(alert).toHaveCount(1);
      const header = await alert.locator('.alert-title').innerText();
      headers.push(header);
      await alert.getByRole('button', { name: 'Close' }).click();
      await expect(alert.filter({ hasText: header })).toHaveCount(0);
    }
    expect(headers.sort()).toEqual(['Booking notices are off', 'Location is not allowed']);
    // the next booking request: neither the prompt nor the explanation again
    offerRequest(sandbox);
    await page.clock.runFor(8000);
    await expect
      .poll(() => phone.callsOf('LocalNotifications', 'checkPermissions').length)
      .toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(500);
    expect(phone.events.filter((e) => e.startsWith('notifications dialog for'))).toEqual([
      'notifications dialog for LocalNotifications',
    ]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(phone.shown).toEqual([]);
  });

  test('below Android 13, notices switched off in the settings: no prompt to show, the settings offered once; switched on there, the next request is noticed', async ({
    page,
    sandbox,
  }) => {
    const phone = await onPhoneSignedIn(page, sandbox, {
      sdk: 32,
      fine: 'granted',
      coarse: 'granted',
      notifications: 'denied',
    });
    await page
      .locator('ion-alert')
      .filter({ hasText: 'Keep tracking running' })
      .getByRole('button', { name: 'Close' })
      .click();
    const offer = page.locator('ion-alert').filter({ hasText: 'Booking notices are off' });
    await offer.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => phone.events).toContain('app settings opened');
    phone.notifications = 'granted';
    await phone.toFront();
    offerRequest(sandbox);
    await page.clock.runFor(8000);
    await expect.poll(() => phone.shown.length).toBe(1);
    expect(phone.events.filter((e) => e.includes('dialog for'))).toEqual([]);
  });
});
