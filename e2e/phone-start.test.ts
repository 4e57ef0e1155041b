import { DEMO, expect, test } from './support/fixtures';
import { ScriptedPhone } from './support/phone';

// Inside the shells the phones' bindings are loaded before the app starts (a browser never
// loads them): the session comes from Capacitor's Preferences, not from the page's storage.
test.use({ bypassCSP: true });

test.describe('start inside the Android shell', () => {
  for (const signedIn of [false, true]) {
    test(`${signedIn ? 'a stored session opens the dashboard' : 'an empty store opens the login screen'}, read from Preferences`, async ({
      page,
      sandbox,
    }) => {
      let store: Record<string, string> = {};
      if (signedIn) {
        const login = await fetch(`${sandbox.url}/apii/driver/login`, {
          method: 'POST',
          body: JSON.stringify(DEMO),
        });
        store = { ruvo_token: ((await login.json()) as { msg: string }).msg };
      }
      const phone = await ScriptedPhone.install(page, { store });
      // the page's own storage says the opposite: only the phone's store may decide
      await page.addInitScript(
        (session) =>
          session ? localStorage.removeItem('ruvo_token') : localStorage.setItem('ruvo_token', 'x'),
        signedIn,
      );
      await page.goto(sandbox.url);
      await expect(page).toHaveURL(signedIn ? /\/home$/ : /\/login$/);
      await expect(
        page.locator(signedIn ? 'page-home ion-menu-button' : 'page-login ion-button.login-button'),
      ).toBeVisible();
      expect(phone.calls[0]).toMatchObject({ pluginId: 'Preferences', methodName: 'keys' });
    });
  }
});
