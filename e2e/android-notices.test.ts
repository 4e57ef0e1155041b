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
});
