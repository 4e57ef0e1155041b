/*
 * Runs the app under its content security policy and collects what the browser reports as refused.
 * A listener is installed before the page loads, the tests then walk through the screens, and at
 * the end they read the collected list. An empty list only means something if the policy is
 * present and refusals reach the listener, so the policy text is checked too, and the last group
 * of tests provokes refusals on purpose.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { DEMO, expect, startSignedIn, test } from './support/fixtures';
import { offerRequest, pushOverDashboard } from './support/dashboard';
import { fillRegistration } from './support/registration';
import { openFromMenu } from './support/side-menu';

/** Records every report of the page's content security policy, for `violations`. */
async function recordViolations(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so early refusals are
  // caught as well. It has to be added before the first navigation. Each document starts with an
  // empty list, so a full reload drops what was collected before.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      // The directive comes first and the refused address after "refused", which is the shape the
      // patterns further down match from the start of the text.
      seen.push(
        `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
}

/** What the current document has reported so far. */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { cspViolations: string[] }).cspViolations]);
}

/**
 * Gives null when the page has no such tag, and the callers' check for the script rule then fails.
 */
function policy(page: Page): Promise<string | null> {
  return page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
}

/** The screen has what it asked the server for. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('content security policy', () => {
  test('the signed-out screens, a one-time code sent and six pictures uploaded, with nothing refused', async ({
    page,
    sandbox,
  }) => {
    await recordViolations(page);
    await page.goto(sandbox.url);
    await expect(page.locator('page-login ion-button.login-button')).toBeVisible();
    // Without this, a page that had lost its policy would pass the test, as nothing would be
    // refused.
    expect(await policy(page)).toContain("script-src 'self'");

    await page.getByText('Login via OTP').click();
    await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill(DEMO.mobile);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.locator('ion-title').getByText('Verify OTP')).toBeVisible();
    await page.goBack();
    await expect(page.locator('page-login ion-button.login-button')).toBeVisible();

    // the pictures go up from the photos' blob: addresses
    await fillRegistration(page, '9000011111', 'TN 01 CS 2026');
    await settled(page);

    expect(await violations(page)).toEqual([]);
  });

  test('every signed-in screen, the map and the checkout run under the page policy with nothing refused', async ({
    page,
    sandbox,
  }) => {
    // Permission and position are set before signing in, so the dashboard finds them when it first
    // asks for a location.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 13.0418, longitude: 80.2341 });
    await recordViolations(page);
    // Two trips are needed: one is opened on the request screen, the other is the current trip of
    // the dashboard and is opened on the closing screen.
    const request = offerRequest(sandbox, null);
    const current = offerRequest(sandbox, 2);
    await startSignedIn(page, sandbox);

    const trip = page.getByRole('region', { name: 'Current trip' });
    await expect(trip.getByRole('button', { name: 'Reached Location' })).toBeVisible();
    // The counter is undefined until the map script has set it up, and polling bridges that time.
    // Reaching 1 shows that the map script ran under the policy and drew a route.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __mapsStandIn?: { routesDrawn: number } }).__mapsStandIn
              ?.routesDrawn,
        ),
      )
      .toBe(1);
    await settled(page);

    // Each pass ends on the dashboard again, which is where the next one starts from.
    for (const [path, screen] of [
      [`/gettrip?data=${request}`, 'page-gettrip'],
      [`/closetrip?data=${current}`, 'page-closetrip'],
    ] as const) {
      await pushOverDashboard(page, path);
      await expect(page.locator(screen).getByText('Kavya Raman - ')).toBeVisible();
      await settled(page);
      await backToDashboard(page);
    }

    for (const [entry, screen] of [
      ['List Booking', 'page-booking'],
      ['Profile', 'page-profile'],
      ['Change Password', 'page-password'],
    ] as const) {
      await openFromMenu(page, entry);
      await expect(page.locator(`${screen} ion-content`)).toBeVisible();
      await settled(page);
      await backToDashboard(page);
    }
    await openFromMenu(page, 'Profile');
    const photo = page.getByRole('img', { name: 'Profile photo' });
    // A refused or broken picture also counts as complete but has a natural width of 0. Only a
    // width above 0 proves that it was loaded and decoded.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await backToDashboard(page);

    // with a current trip the dashboard holds no subscription card: the payment is opened as its Renew button does
    await pushOverDashboard(page, '/payment');
    const checkout = page.locator('[data-standin="checkout"]');
    await checkout.getByRole('button', { name: 'Pay' }).click();
    await expect(
      page.locator('page-payment').getByRole('heading', { name: 'Success !' }),
    ).toBeVisible();
    await settled(page);
    await backToDashboard(page);

    await openFromMenu(page, 'Logout');
    await expect(page.locator('page-login ion-button.login-button')).toBeVisible();
    await settled(page);

    // Read again after the whole walk, so the empty list below is known to come from a page that
    // still carries the policy.
    expect(await policy(page)).toContain("script-src 'self'");
    expect(await violations(page)).toEqual([]);
  });

  // The server names where its truck pictures and profile photos are: a file store or a CDN.
  for (const [host, shown] of [
    ['https://pictures.example', true],
    ['http://pictures.example', false],
  ] as const) {
    test(`a profile photo the server places at ${host} ${shown ? 'shows' : 'is refused'}`, async ({
      page,
      sandbox,
    }) => {
      await recordViolations(page);
      // The picture is answered from a local file, so no such host has to exist. Whether it shows
      // then depends on the policy alone.
      await page.route(`${host}/**`, (route) =>
        route.fulfill({
          contentType: 'image/png',
          body: readFileSync('src/assets/imgs/truck.png'),
        }),
      );
      // Fetches the real answer and replaces only the base address of the profile photos. The
      // other addresses and fields stay, so the screen otherwise works as usual.
      await page.route('**/apii/driver/profile', async (route) => {
        const answer = (await (await route.fetch()).json()) as { url: Record<string, string> };
        await route.fulfill({
          json: { ...answer, url: { ...answer.url, profile: `${host}/photos/` } },
        });
      });
      await startSignedIn(page, sandbox);
      await openFromMenu(page, 'Profile');
      const photo = page.getByRole('img', { name: 'Profile photo' });
      // Holds in both cases: the policy stops the loading, not the attribute. The difference only
      // shows in the picture's width or in the report.
      await expect(photo).toHaveAttribute('src', new RegExp(`^${host}/photos/`));
      if (shown) {
        await expect
          .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBeGreaterThan(0);
        expect(await violations(page)).toEqual([]);
      } else {
        // The comparison is with the whole list, so there has to be exactly one report, and it has
        // to name the image rule and this host.
        await expect
          .poll(() => violations(page))
          .toEqual([expect.stringMatching(new RegExp(`^img-src refused ${host}/photos/`))]);
      }
    });
  }

  // The policy is enforced, and a refusal reaches the listener the tests above rely on.
  const refused = [
    [
      'an inline script',
      'script-src-elem',
      `const s = document.createElement('script'); s.textContent = 'window.ran = true'; document.body.append(s);`,
    ],
    [
      'an inline handler',
      'script-src-attr',
      `const i = document.createElement('img'); i.setAttribute('onerror', 'window.ran = true'); i.src = 'x'; document.body.append(i);`,
    ],
    [
      'a script of another site',
      'script-src-elem',
      `const s = document.createElement('script'); s.src = 'https://scripts.example/x.js'; s.onload = () => { window.ran = true; }; document.body.append(s);`,
    ],
  ] as const;
  // Each snippet sets `window.ran` if its script gets to run. The handler case uses a picture
  // address that cannot load as an image, so its error handler would be called if the policy let
  // it through.
  for (const [name, directive, inject] of refused) {
    test(`refuses ${name} put into the page`, async ({ page, sandbox }) => {
      await recordViolations(page);
      await page.goto(sandbox.url);
      await expect(page.locator('page-login ion-button.login-button')).toBeVisible();

      await page.evaluate(inject);
      await expect
        .poll(() => violations(page))
        .toEqual([expect.stringMatching(new RegExp(`^${directive} refused `))]);
      // Read after the report has come in, so the browser has already decided about the script. A
      // report alone would not show that the script was stopped.
      expect(
        await page.evaluate(() => (window as unknown as { ran?: boolean }).ran),
      ).toBeUndefined();
    });
  }
});
