import { expect, test } from './support/fixtures';
import { ScriptedPhone } from './support/phone';

// The start page's policy forbids evaluating Capacitor's bridge script.
test.use({ bypassCSP: true });

// The shell keeps its own splash screen up until the app hides it (launchAutoHide: false).
test.describe("the phone's splash screen when the app cannot start", () => {
  test('goes for the message of a misconfigured build', async ({ page, sandbox }) => {
    // an http: page that is not on a loopback host: the settings check refuses the API address
    await page.route('http://ruvo.test/**', async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({
        response: await route.fetch({ url: `${sandbox.url}${url.pathname}` }),
      });
    });
    const phone = await ScriptedPhone.install(page);
    await page.goto('http://ruvo.test/');
    await expect(
      page.getByRole('alert').getByRole('heading', { name: 'RUVO Driver cannot start' }),
    ).toBeVisible();
    await expect.poll(() => phone.callsOf('SplashScreen', 'hide').length).toBe(1);
  });

  test('goes when the start-up itself fails', async ({ page, sandbox }) => {
    const phone = await ScriptedPhone.install(page);
    // the store cannot be read: the app's initialiser fails and nothing is bootstrapped
    phone.on('Preferences', 'keys', (call) => phone.reject(call, 'storage unavailable'));
    await page.goto(sandbox.url);
    await expect.poll(() => phone.callsOf('SplashScreen', 'hide').length).toBe(1);
    await expect(page.locator('page-login')).toHaveCount(0);
  });
});
