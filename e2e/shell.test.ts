/*
 * Exercises the app's frame: start, password sign-in and its failures, the connectivity dialog,
 * the language, the side menu and the guard on signed-in screens. The tests act through the screen
 * and judge by what it shows and by the stored keys, where `ruvo_token` decides between login
 * screen and dashboard. Where a test replaces or counts the login request, its route is in place
 * before the page opens. Where it cuts the connection, the overlays are loaded first.
 */
import {
  DEMO,
  expect,
  overlaysLoaded,
  seedStore,
  startSignedIn,
  storedKeys,
  test,
} from './support/fixtures';

test.describe('start and sign-in', () => {
  test('first start on an empty store shows the login screen in English and writes nothing', async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByText('Login via OTP')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Mobile Number' })).toBeVisible();
    await expect(page).toHaveTitle('RUVO Driver');
    // Read after the screen has rendered, so a key written during the start would show up here.
    expect(await storedKeys(page)).toEqual({});
    // the side menu is disabled while signed out
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  });

  test('a password sign-in stores the session token and the next start opens the dashboard', async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO.mobile);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    // once the overlays are gone, the dashboard is not hidden from screen readers
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    // the dashboard may already have written its notice marker; the sign-in wrote the token
    const keys = await storedKeys(page);
    // Looks for the stored token among the driver's sessions instead of comparing with one, so the
    // test does not depend on how many sessions the sandbox holds for him.
    expect(sandbox.store.sessions(DEMO.mobile).map((s) => s.token)).toContain(keys['ruvo_token']);
    // The reload empties the app's memory; reaching the dashboard again shows that the stored
    // token alone is enough.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-menu-button')).toBeVisible();
  });

  test("a refusal toasts the server's message and keeps what was typed", async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO.mobile);
    await page.getByRole('textbox', { name: 'Password' }).fill('wrong-one');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveCount(1);
    // Ionic's toast carries its text in the `message` property. The wording is the server's, so
    // the test merely rules out an empty text and the one used for network failures.
    const message = await toast.evaluate((el) => (el as HTMLElement & { message: string }).message);
    expect(message).not.toBe('');
    expect(message).not.toBe('Please check data connection');
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('wrong-one');
    expect(await storedKeys(page)).toEqual({});
  });

  test('the empty-field tests come in order and send nothing', async ({ page, sandbox }) => {
    // Counts requests that reach the login address. They are passed on, not blocked, so a request
    // sent by mistake would run its normal course and still be counted.
    let sent = 0;
    await page.route('**/apii/driver/login', (route) => {
      sent += 1;
      return route.continue();
    });
    await page.goto(sandbox.url);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Enter mobile number');
    // One digit is enough to get past the first test, so the second click reaches the password
    // test.
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The toast of the first click may still be on the page, hence the last one.
    await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Enter password');
    expect(sent).toBe(0);
  });

  test('a network failure toasts "Please check data connection" after the overlay is gone', async ({
    page,
    sandbox,
  }) => {
    // An aborted request fails without any response, unlike a refusal, which is an answer with a
    // message.
    await page.route('**/apii/driver/login', (route) => route.abort('internetdisconnected'));
    // An init script runs before the page's own scripts, so the observer is in place before the
    // first overlay can appear. It watches `document` because the body does not exist yet at that
    // point.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { overlays: string[] }).overlays = seen;
      // Mutation records arrive in the order of the changes, so `seen` keeps the true order even
      // when the removal and the toast are delivered in one batch.
      new MutationObserver((changes) => {
        for (const change of changes) {
          change.removedNodes.forEach(
            (node) => node.nodeName === 'ION-LOADING' && seen.push('overlay gone'),
          );
          change.addedNodes.forEach((node) => node.nodeName === 'ION-TOAST' && seen.push('toast'));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(sandbox.url);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO.mobile);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', 'Please check data connection');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Comparing the whole list checks the order and also rules out a second overlay or a second
    // toast.
    expect(
      await page.evaluate(() => (window as unknown as { overlays: string[] }).overlays),
    ).toEqual(['overlay gone', 'toast']);
    await expect(page.getByRole('textbox', { name: 'Mobile Number' })).toHaveValue(DEMO.mobile);
  });

  test('a server text is shown as text, never as markup', async ({ page, sandbox }) => {
    // The 400 is a field of the JSON body; the HTTP status stays at Playwright's default of 200.
    // The refusal is therefore recognised by the body.
    await page.route('**/apii/driver/login', (route) =>
      route.fulfill({
        json: { status: 400, msg: '<b id="x">bold</b><img src=x onerror="window.hacked=1">' },
      }),
    );
    await page.goto(sandbox.url);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('1');
    await page.getByRole('textbox', { name: 'Password' }).fill('2');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The tags can be found as text only if they were not parsed; as markup the element's text
    // would be just "bold".
    await expect(
      page.locator('ion-toast').getByText('<b id="x">bold</b>', { exact: false }),
    ).toBeVisible();
    // The image's `onerror` would set this variable, so `undefined` shows that no image element
    // came of the text.
    expect(
      await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
    ).toBeUndefined();
  });
});

test.describe('shell', () => {
  test('going offline shows the connectivity dialog once, coming back dismisses it', async ({
    page,
    context,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Once offline, the page can fetch nothing more from the server, so what the dialog needs must
    // be there beforehand.
    await overlaysLoaded(page);
    await context.setOffline(true);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByText('No Connection!')).toBeVisible();
    await expect(dialog.getByText('Check your WiFi or Mobile Internet')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
    // a tap outside does nothing (Ionic ignores taps during the enter animation, so let it finish)
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    // A point near the corner, away from the dialog's box in the middle.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(1);
    await context.setOffline(false);
    await expect(dialog).toHaveCount(0);
    // A second loss must bring the dialog back, and a count of exactly 1 also excludes a leftover
    // of the first.
    await context.setOffline(true);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await context.setOffline(false);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('in a browser, which a page cannot close, "Close" closes the dialog until the next loss', async ({
    page,
    context,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await overlaysLoaded(page);
    await context.setOffline(true);
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Browsers report a loss only on a change of state, so the connection has to come back before
    // it can be lost a second time.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(dialog.getByText('No Connection!')).toBeVisible();
  });

  test('a stored "ta" language starts the app in Tamil, and the menu switches it back at once', async ({
    page,
    sandbox,
  }) => {
    // Signs in over HTTP without the screen. On success the answer's `msg` is the session token,
    // which is then seeded with the language so that the first start is already signed in.
    const login = await fetch(`${sandbox.url}/apii/driver/login`, {
      method: 'POST',
      body: JSON.stringify(DEMO),
    });
    const { msg } = (await login.json()) as { msg: string };
    await seedStore(page, { ruvo_token: msg, ruvo_lang: 'ta' });
    await page.goto(sandbox.url);
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('பதிவுகள்')).toBeVisible();
    await expect(menu.getByText('வெளியேறு')).toBeVisible();
    await menu.locator('ion-select').click();
    await page.locator('ion-popover').getByText('English').click();
    await expect(menu.getByText('List Booking')).toBeVisible();
    // Read once, without polling: by the time the menu shows English, the choice must already be
    // stored.
    expect((await storedKeys(page))['ruvo_lang']).toBe('en');
  });

  test('the side menu works only over the dashboard: the language keeps it open and outlives a restart, an entry closes it', async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page, sandbox);
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveJSProperty('disabled', false);
    await page.locator('ion-menu-button').click();
    await menu.locator('ion-select').click();
    await page.locator('ion-popover').getByText('தமிழ்').click();
    await expect(menu.getByText('பதிவுகள்')).toBeVisible();
    // `isOpen()` returns a promise, which `evaluate` awaits. Visible text alone would not prove
    // that the menu is still open.
    expect(await menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
    await menu.getByText('உங்கள் விவரம்').click();
    await expect(page).toHaveURL(/\/profile$/);
    // The menu is checked in two ways, because it could be disabled for the new screen and still
    // stand open.
    await expect(menu).toHaveJSProperty('disabled', true);
    expect(await menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(menu).toHaveJSProperty('disabled', false);
    // Nothing but the stored language can bring Tamil back after this.
    await page.reload();
    await page.locator('ion-menu-button').click();
    await expect(menu.getByText('பதிவுகள்')).toBeVisible();
  });

  test('entering a guarded screen without a session token leaves the login screen as the only screen', async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page, sandbox);
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
    // Takes the token away while the dashboard is running. Nothing happens until the next
    // navigation, where the guard finds no session.
    await page.evaluate(() => localStorage.clear());
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('List Booking').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Counts the pages held by the router outlet: 1 means the dashboard was removed, not left
    // beneath the login screen.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });
});
