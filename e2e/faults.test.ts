/*
 * Drives the app through a table of server requests and, for each one, through each fault in
 * FAULTS, checking what the driver sees and whether the app still works afterwards. A row first
 * reaches the moment before its request against the real sandbox; only then is the fault routed
 * and the request triggered. The message, screen and overlay are checked next, then what must have
 * been kept, and last the fault is lifted and a later action has to succeed. The page's clock is
 * faked, so long waits and polling are stepped by hand. Overlay events recorded from the start let
 * a case ignore earlier toasts.
 */
import { openSync, closeSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import type { Sandbox } from '../sandbox/server';
import { TRANSPORT_TIMEOUT_MS } from '../src/platform/http/http-transport';
import { DEMO, expect, startSignedIn, storedKeys, test } from './support/fixtures';
import {
  FAULTS,
  codeBoxes,
  confirmYes,
  expectToastAfterOverlay,
  outcomeOf,
  overlayEvents,
  refusalText,
  routeFault,
  toastsSince,
  typeCode,
  watchOverlays,
} from './support/faults';
import { offerRequest, pushOverDashboard } from './support/dashboard';
import { fillRegistration } from './support/registration';
import { openFromMenu } from './support/side-menu';

/**
 * Toast expected by the rows whose screen reports a failed request as a connection problem. Other
 * rows name their own text, such as Please try again, so this is not a default.
 */
const NETWORK = 'Please check data connection';

// A 1×1 PNG, small and valid.
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

interface Ctx {
  page: Page;
  context: BrowserContext;
  sandbox: Sandbox;
}

/** What the driver sees when the request has ended. */
type Shown =
  | { toast: string; screen?: RegExp }
  | { label: string; text: string }
  /** a change of screen with no toast */
  | { screen: RegExp };

/**
 * One request under test. The test calls reach, trigger, kept and usable in that order, with the
 * fault in place from just before trigger until just after kept.
 */
interface Row {
  /**
   * The part before the first space is the name used for routing and for the refusal text;
   * anything after it only tells rows apart. For example, newotplogin (send) and newotplogin
   * (resend) both route newotplogin.
   */
  endpoint: string;
  screen: string;
  /** true: the request runs under the loading overlay; false: without one; absent: not checked. */
  overlay?: boolean;
  /** Brings the app to the moment before the request, with the real sandbox. */
  reach(ctx: Ctx): Promise<void>;
  /** The driver's action (or the timer) that sends the request. */
  trigger(ctx: Ctx): Promise<void>;
  /**
   * The outcome computed from the fault is used as the key into the row, so this name and the next
   * must stay equal to the two values of outcome.
   */
  refused: Shown;
  failed: Shown;
  /** What must still be there afterwards (what the driver typed, the screen's data). */
  kept?(ctx: Ctx, outcome: 'refused' | 'failed'): Promise<void>;
  /** A later action, with the fault lifted, that works. */
  usable(ctx: Ctx, outcome: 'refused' | 'failed'): Promise<void>;
}

/**
 * Needs at least one open request in the sandbox, because a visible request card is the sign that
 * the dashboard's data has arrived. The loading overlay must also be gone, so that it is not
 * mistaken for the overlay of the request under test.
 */
async function signedInDashboard({ page, sandbox }: Ctx): Promise<void> {
  await startSignedIn(page, sandbox);
  await expect(page.locator('page-home ion-card.request').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function withChooser(page: Page, tap: () => Promise<void>): Promise<void> {
  // The wait is started but not awaited before the tap. Awaiting it here would block forever, and
  // starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: PNG_1PX });
}

async function openProfile(ctx: Ctx): Promise<void> {
  await signedInDashboard(ctx);
  await openFromMenu(ctx.page, 'Profile');
  // The renewal card is the sign that the profile's data has loaded, so a row using this helper
  // needs a driver for whom that card is shown.
  await expect(ctx.page.locator('ion-card.renewal')).toBeVisible();
  await expect(ctx.page.locator('ion-loading')).toHaveCount(0);
}

const renewal = (page: Page) => page.locator('ion-card.renewal');
const title = (page: Page) => page.locator('ion-title');
const currentTrip = (page: Page) => page.getByRole('region', { name: 'Current trip' });
const dutyToggle = (page: Page) => page.getByRole('switch', { name: 'On duty' });
/**
 * The order matters: the changepwd row pairs each label with the expected value at the same index.
 */
const passwordFields = ['Current Password', 'New Password', 'Confirm Password'] as const;

/**
 * Fills only the form and does not submit it. The changepwd row uses it before the fault and again
 * in usable, since a refusal leaves the fields empty.
 */
async function fillPasswords(page: Page): Promise<void> {
  const screen = page.locator('page-password');
  await screen.getByLabel('Current Password').fill(DEMO.password);
  await screen.getByLabel('New Password').fill('trucks42');
  await screen.getByLabel('Confirm Password').fill('trucks42');
}

/**
 * Opens the booking list through the side menu and checks only that the address ends in /booking.
 * It must therefore start on a screen from which the menu can be opened.
 */
async function backToDashboardAndMenuWorks(page: Page): Promise<void> {
  await openFromMenu(page, 'List Booking');
  await expect(page).toHaveURL(/\/booking$/);
}

const rows: Row[] = [
  {
    endpoint: 'login',
    screen: 'LoginPage',
    overlay: true,
    reach: async ({ page, sandbox }) => {
      await page.goto(sandbox.url);
      await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO.mobile);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Login', exact: true }).click(),
    refused: { toast: refusalText('login'), screen: /\/login$/ },
    failed: { toast: NETWORK, screen: /\/login$/ },
    kept: async ({ page }) => {
      await expect(page.getByRole('textbox', { name: 'Mobile Number' })).toHaveValue(DEMO.mobile);
      await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue(DEMO.password);
      // A login that was refused or got no answer must not leave a token in storage.
      expect((await storedKeys(page))['ruvo_token']).toBeUndefined();
    },
    // Presses Login without typing again, so it also proves that the kept number and password can
    // be sent as they are.
    usable: async ({ page }) => {
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page).toHaveURL(/\/home$/);
    },
  },
  {
    endpoint: 'newotplogin (send)',
    screen: 'OtpPage',
    overlay: true,
    reach: async ({ page, sandbox }) => {
      await page.goto(sandbox.url);
      await page.getByText('Login via OTP').click();
      await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill(DEMO.mobile);
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Send OTP' }).click(),
    refused: { toast: refusalText('newotplogin') },
    failed: { toast: 'Please try again' },
    kept: async ({ page }) => {
      // This title belongs to the step before the code is entered. Moving on to Verify OTP would
      // mean the app took the faulted send for a success.
      await expect(title(page)).toHaveText('Verify Mobile Number');
      await expect(page.getByRole('textbox', { name: 'Mobile number', exact: true })).toHaveValue(
        DEMO.mobile,
      );
    },
    usable: async ({ page }) => {
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(title(page)).toHaveText('Verify OTP');
    },
  },
  {
    endpoint: 'newotplogin (resend)',
    screen: 'OtpPage',
    overlay: true,
    reach: async ({ page, sandbox }) => {
      await page.goto(sandbox.url);
      await page.getByText('Login via OTP').click();
      await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill(DEMO.mobile);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(title(page)).toHaveText('Verify OTP');
      // The first send must be completely over before the fault is routed, because the resend uses
      // the same endpoint and the same kind of overlay.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await typeCode(page, '12');
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Resend' }).click(),
    refused: { toast: refusalText('newotplogin') },
    failed: { toast: 'Please try again' },
    kept: async ({ page }) => {
      await expect(title(page)).toHaveText('Verify OTP');
    },
    usable: async ({ page }) => {
      await page.getByRole('button', { name: 'Resend' }).click();
      // The toast from the faulted attempt may still be present, so the newest one is read. Its
      // message property is compared because the visible text is rendered inside the component.
      await expect(page.locator('ion-toast').last()).toHaveJSProperty(
        'message',
        `OTP resent to +91${DEMO.mobile}`,
      );
    },
  },
  {
    endpoint: 'getdriverform',
    screen: 'RegisterPage',
    overlay: true,
    reach: async ({ page, sandbox }) => {
      await page.goto(sandbox.url);
      await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Register' }).click(),
    refused: { screen: /\/login$/ },
    failed: { toast: NETWORK, screen: /\/register$/ },
    usable: async ({ page }, outcome) => {
      // A refusal has already put the driver back on the login page, while a failure leaves him on
      // the registration page. Only the second case has to go back before Register can be pressed
      // again.
      if (outcome === 'failed') {
        await page.locator('page-register ion-back-button').click();
        await expect(page).toHaveURL(/\/login$/);
      }
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(page).toHaveURL(/\/register$/);
      await expect(page.getByText('Registration')).toBeVisible();
    },
  },
  {
    endpoint: 'register',
    screen: 'RegisterPage',
    overlay: true,
    reach: async ({ page, sandbox }) => {
      await page.goto(sandbox.url);
      // The uploads made while the form is filled go to the real sandbox, since the fault is
      // routed only after reach has finished.
      await fillRegistration(page, '9000044444', 'TN 38 XY 9001');
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Save' }).click(),
    refused: { toast: refusalText('register'), screen: /\/register$/ },
    failed: { toast: 'Please try again', screen: /\/register$/ },
    kept: async ({ page, sandbox }) => {
      await expect(page.getByRole('textbox', { name: 'Vehicle No', exact: true })).toHaveValue(
        'TN 38 XY 9001',
      );
      // All six upload marks must survive, so the driver can press Save again without choosing the
      // pictures a second time.
      await expect(page.locator('.status', { hasText: 'Uploaded successfully' })).toHaveCount(6);
      // The form being intact is half of the check; the store must also hold no driver under this
      // number.
      expect(sandbox.store.driverByMobile('9000044444')).toBeUndefined();
    },
    usable: async ({ page, sandbox }) => {
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page).toHaveURL(/\/login$/);
      expect(sandbox.store.driverByMobile('9000044444')).toBeDefined();
    },
  },
  {
    endpoint: 'home (full fetch)',
    screen: 'HomePage',
    overlay: true,
    // Nothing is opened here because signing in itself sends the request. The page has therefore
    // no http address when the fault is routed, which the test handles separately when it sets
    // from and when it closes the context.
    reach: async () => undefined,
    trigger: async ({ page, sandbox }) => {
      await startSignedIn(page, sandbox);
    },
    refused: { toast: refusalText('home'), screen: /\/home$/ },
    failed: { toast: NETWORK, screen: /\/home$/ },
    kept: async ({ page }) => {
      // This was the first fetch, so there is no earlier list to fall back on and the dashboard
      // has to be empty. The refresh row expects the opposite.
      await expect(page.locator('page-home ion-card.request')).toHaveCount(0);
    },
    usable: ({ page }) => backToDashboardAndMenuWorks(page),
  },
  {
    endpoint: 'home (refresh)',
    screen: 'HomePage',
    overlay: false,
    reach: signedInDashboard,
    // Moving the fake clock by 8 s fires the polling timer, so no tap is needed to send this
    // request.
    trigger: ({ page }) => page.clock.runFor(8000),
    refused: { toast: refusalText('home') },
    failed: { toast: NETWORK },
    kept: async ({ page }) => {
      // A faulted refresh must not wipe the data already on screen: both cards from the first
      // fetch stay.
      await expect(page.locator('page-home ion-card.request')).toHaveCount(2);
      await expect(title(page)).toHaveText('ON Duty');
    },
    usable: async ({ page, sandbox }) => {
      // A refused refresh ends the polling and a failed one backs off; the duty switch's full
      // fetch brings the 8 s pace back either way.
      await dutyToggle(page).click();
      await expect(title(page)).toHaveText('OFF Duty');
      expect(sandbox.store.driverByMobile(DEMO.mobile)?.duty).toBe(0);
      // The wait is set up before the clock moves, because the poll goes out while the clock is
      // running and would be missed by a later wait.
      const polled = page.waitForRequest('**/apii/driver/home');
      await page.clock.runFor(8000);
      await polled;
    },
  },
  {
    endpoint: 'status',
    screen: 'HomePage',
    // This row leaves overlay out, so the toast is simply polled for and nothing is asserted about
    // whether a loading overlay was shown.
    reach: async (ctx) => {
      await signedInDashboard(ctx);
      await expect(dutyToggle(ctx.page)).toBeChecked();
    },
    trigger: ({ page }) => dutyToggle(page).click(),
    refused: { toast: refusalText('status') },
    failed: { toast: NETWORK },
    kept: async ({ page, sandbox }) => {
      // Both sides must still agree on the old state: the title says ON and the stored duty is 1,
      // even though the switch was tapped.
      await expect(title(page)).toHaveText('ON Duty');
      expect(sandbox.store.driverByMobile(DEMO.mobile)?.duty).toBe(1);
    },
    usable: async ({ page, sandbox }) => {
      const answered = page.waitForResponse('**/apii/driver/status');
      await dutyToggle(page).click();
      await answered;
      // The expected title is derived from what the store holds after the answer, 0 giving OFF
      // Duty and anything else ON Duty. The check is that screen and server agree, not which way
      // the switch went.
      const duty = sandbox.store.driverByMobile(DEMO.mobile)?.duty;
      await expect(title(page)).toHaveText(duty === 0 ? 'OFF Duty' : 'ON Duty');
    },
  },
  {
    endpoint: 'canceltrip',
    screen: 'HomePage',
    overlay: true,
    reach: signedInDashboard,
    trigger: async ({ page }) => {
      await page
        .locator('page-home ion-card.request')
        .first()
        .getByRole('button', { name: 'Cancel' })
        .click();
      // The tap on Cancel only opens a question; the request is sent once it is answered with yes.
      await confirmYes(page);
    },
    refused: { toast: refusalText('canceltrip') },
    failed: { toast: NETWORK },
    kept: async ({ page, sandbox }) => {
      // The card must not be removed ahead of the server's answer, so two are expected on the
      // screen and two in the store.
      await expect(page.locator('page-home ion-card.request')).toHaveCount(2);
      expect(sandbox.store.openRequests(DEMO.mobile)).toHaveLength(2);
    },
    usable: async ({ page }) => {
      await page
        .locator('page-home ion-card.request')
        .first()
        .getByRole('button', { name: 'Cancel' })
        .click();
      await confirmYes(page);
      // One of the two requests is gone, which shows that the repeated cancel was accepted and
      // that the list was brought up to date.
      await expect(page.locator('page-home ion-card.request')).toHaveCount(1);
    },
  },
  ...(
    [
      ['starttrip', 1, 'Load Pick-up'],
      ['closetrip (dashboard)', 2, 'Reached Location'],
    ] as const
  ).map(([endpoint, status, button]): Row => ({
    endpoint,
    screen: 'HomePage',
    overlay: true,
    // The trip is created with the status its button needs, 1 for Load Pick-up and 2 for Reached
    // Location, and before sign-in so that the first dashboard fetch already contains it.
    reach: async (ctx) => {
      offerRequest(ctx.sandbox, status);
      await signedInDashboard(ctx);
      await expect(currentTrip(ctx.page).getByRole('button', { name: button })).toBeVisible();
    },
    trigger: async ({ page }) => {
      await currentTrip(page).getByRole('button', { name: button }).click();
      await confirmYes(page);
    },
    refused: { toast: refusalText(endpoint.split(' ')[0]) },
    failed: { toast: NETWORK },
    kept: async ({ page, sandbox }) => {
      await expect(currentTrip(page).getByRole('button', { name: button })).toBeVisible();
      // The status may only advance on a successful answer, so it is still the one the trip was
      // created with.
      expect(sandbox.store.currentTrip(DEMO.mobile)?.status).toBe(status);
    },
    usable: async ({ page, sandbox }) => {
      await currentTrip(page).getByRole('button', { name: button }).click();
      await confirmYes(page);
      // A closed trip is no longer the current one, so a missing trip is counted as status 3.
      // Starting goes from 1 to 2, and closing goes from 2 to no trip, which reads as 3 and equals
      // 2 + 1.
      await expect.poll(() => sandbox.store.currentTrip(DEMO.mobile)?.status ?? 3).toBe(status + 1);
    },
  })),
  {
    endpoint: 'gettrip',
    screen: 'GettripPage',
    overlay: true,
    reach: async (ctx) => {
      // The request is added before sign-in, so its card is in the list that the dashboard fetches
      // first. Later steps find it by the customer's name, not by its position among the other
      // cards.
      offerRequest(ctx.sandbox);
      await signedInDashboard(ctx);
    },
    trigger: async ({ page }) => {
      await page
        .locator('ion-card.request', { hasText: 'Kavya Raman' })
        .getByRole('button', { name: 'Accept' })
        .click();
      await confirmYes(page);
    },
    // refused: the request is not open to him, and he is back on the dashboard
    refused: { toast: refusalText('gettrip'), screen: /\/home$/ },
    failed: { toast: NETWORK, screen: /\/gettrip/ },
    kept: async ({ page }) => {
      // Neither outcome delivered the trip, so its customer must not appear on the trip screen.
      await expect(page.locator('page-gettrip').getByText('Kavya Raman')).toHaveCount(0);
    },
    usable: async ({ page }, outcome) => {
      if (outcome === 'refused') {
        // the dashboard's list, fetched again, still offers it: it opens once the server does
        await page
          .locator('ion-card.request', { hasText: 'Kavya Raman' })
          .getByRole('button', { name: 'Accept' })
          .click();
        await confirmYes(page);
        await expect(page.locator('page-gettrip').getByText('Kavya Raman - ')).toBeVisible();
        return;
      }
      // no code was received, so no code can match
      await typeCode(page, '0482');
      // The code typed is the one that the booktrip row has accepted. Here it must be rejected on
      // the screen, because the faulted request never supplied a code to compare it with.
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page.locator('ion-toast').last()).toHaveJSProperty(
        'message',
        'OTP not matching',
      );
    },
  },
  {
    endpoint: 'booktrip',
    screen: 'GettripPage',
    overlay: true,
    reach: async (ctx) => {
      offerRequest(ctx.sandbox);
      await signedInDashboard(ctx);
      await ctx.page
        .locator('ion-card.request', { hasText: 'Kavya Raman' })
        .getByRole('button', { name: 'Accept' })
        .click();
      await confirmYes(ctx.page);
      await expect(ctx.page.locator('page-gettrip').getByText('Kavya Raman - ')).toBeVisible();
      // Opening the trip has an overlay of its own. It has to be gone before booking starts, or it
      // could be taken for the booking's overlay.
      await expect(ctx.page.locator('ion-loading')).toHaveCount(0);
      await typeCode(ctx.page, '0482');
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Verify' }).click(),
    refused: { toast: refusalText('booktrip'), screen: /\/home$/ },
    failed: { toast: NETWORK, screen: /\/gettrip/ },
    kept: async ({ page, sandbox }, outcome) => {
      // The trip must not count as booked after either outcome.
      expect(sandbox.store.currentTrip(DEMO.mobile)).toBeUndefined();
      if (outcome === 'failed') {
        // The code can be checked only after a failure, since a refusal has already taken the
        // driver back to the dashboard.
        expect(await codeBoxes(page)).toEqual(['0', '4', '8', '2']);
      }
    },
    usable: async ({ page }, outcome) => {
      if (outcome === 'refused') {
        return backToDashboardAndMenuWorks(page);
      }
      // The digits are still in the boxes, so pressing Verify alone is enough to complete the
      // booking.
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page).toHaveURL(/\/home$/);
    },
  },
  {
    endpoint: 'currenttrip',
    screen: 'ClosetripPage',
    overlay: true,
    reach: async (ctx) => {
      ctx.sandbox.store.addBookingRequest(DEMO.mobile, {});
      await signedInDashboard(ctx);
    },
    trigger: async ({ page, sandbox }) => {
      // The trip is created only after the dashboard has loaded, and its id goes straight into the
      // address. Opening that address sends the request, which is why this belongs in trigger,
      // with the fault already routed.
      const id = offerRequest(sandbox, 2);
      await pushOverDashboard(page, `/closetrip?data=${id}`);
    },
    // refused, the trip is not the driver's to close: back on the dashboard after the message
    refused: { toast: refusalText('currenttrip'), screen: /\/home$/ },
    failed: { toast: NETWORK, screen: /\/closetrip/ },
    kept: async ({ page }, outcome) => {
      if (outcome === 'failed') {
        await expect(page.locator('page-closetrip').getByText('Kavya Raman')).toHaveCount(0);
      }
    },
    usable: async ({ page }, outcome) => {
      if (outcome === 'refused') {
        return backToDashboardAndMenuWorks(page);
      }
      // The same code closes the trip in the closetrip row. Without the trip's data there is
      // nothing for it to match, so the screen must answer with the mismatch message.
      await page.getByRole('textbox', { name: 'OTP' }).fill('0917');
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page.locator('ion-toast').last()).toHaveJSProperty(
        'message',
        'OTP not matching',
      );
    },
  },
  {
    endpoint: 'closetrip (close-trip screen)',
    screen: 'ClosetripPage',
    overlay: true,
    reach: async (ctx) => {
      const id = offerRequest(ctx.sandbox, 2);
      // Waiting for request cards is not needed here, because the close-trip screen is opened
      // directly by the trip's id.
      await startSignedIn(ctx.page, ctx.sandbox);
      await pushOverDashboard(ctx.page, `/closetrip?data=${id}`);
      await expect(ctx.page.locator('page-closetrip').getByText('Kavya Raman - ')).toBeVisible();
      // The screen's own fetch of the trip must be finished before the fault is routed, so that
      // only the closing request is hit.
      await expect(ctx.page.locator('ion-loading')).toHaveCount(0);
      await ctx.page.getByRole('textbox', { name: 'OTP' }).fill('0917');
    },
    trigger: ({ page }) =>
      page.locator('page-closetrip').getByRole('button', { name: 'Verify' }).click(),
    refused: { toast: refusalText('closetrip'), screen: /\/home$/ },
    failed: { toast: NETWORK, screen: /\/closetrip/ },
    kept: async ({ page, sandbox }, outcome) => {
      // Status 2 is the value the trip was created with, so it is still open and can be closed
      // again.
      expect(sandbox.store.currentTrip(DEMO.mobile)?.status).toBe(2);
      if (outcome === 'failed') {
        await expect(page.getByRole('textbox', { name: 'OTP' })).toHaveValue('0917');
      }
    },
    usable: async ({ page }, outcome) => {
      if (outcome === 'refused') {
        return backToDashboardAndMenuWorks(page);
      }
      // After a failure the typed code is still in the field, so the same request can be repeated
      // without typing.
      await page.locator('page-closetrip').getByRole('button', { name: 'Verify' }).click();
      await expect(page).toHaveURL(/\/home$/);
    },
  },
  {
    endpoint: 'listbooking',
    screen: 'BookingPage',
    overlay: true,
    reach: signedInDashboard,
    trigger: ({ page }) => openFromMenu(page, 'List Booking'),
    refused: { toast: refusalText('listbooking'), screen: /\/booking$/ },
    failed: { toast: NETWORK, screen: /\/booking$/ },
    kept: async ({ page }) => {
      // The brackets hold no number while no list has been received. The later step waits for this
      // title to change as proof that the bookings really arrived.
      await expect(page.locator('page-booking ion-title')).toHaveText('Bookings ()');
      await expect(page.locator('page-booking ion-card.booking')).toHaveCount(0);
    },
    usable: async ({ page }) => {
      // The list is requested when the screen is opened, so the driver has to leave it and enter
      // again to repeat the request.
      await page.locator('page-booking ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
      await backToDashboardAndMenuWorks(page);
      await expect(page.locator('page-booking ion-title')).not.toHaveText('Bookings ()');
    },
  },
  {
    endpoint: 'profile',
    screen: 'ProfilePage',
    overlay: true,
    reach: signedInDashboard,
    // Both outcomes lead back to the dashboard without a toast. Such a row is checked for the
    // address and for the absence of the texts collected by failureTexts.
    trigger: ({ page }) => openFromMenu(page, 'Profile'),
    refused: { screen: /\/home$/ },
    failed: { screen: /\/home$/ },
    usable: async ({ page }) => {
      await openFromMenu(page, 'Profile');
      await expect(page.getByText('Your Profile')).toBeVisible();
      await expect(page.locator('ion-card.renewal')).toBeVisible();
    },
  },
  {
    endpoint: 'uploadprofile',
    screen: 'ProfilePage',
    overlay: true,
    reach: openProfile,
    trigger: ({ page }) =>
      withChooser(page, () => page.getByRole('button', { name: 'Change photo' }).click()),
    refused: { toast: refusalText('uploadprofile') },
    failed: { toast: 'Try Again' },
    kept: async ({ sandbox }) => {
      // The store keeps several kinds of upload, so only those of kind avatar are counted.
      expect(sandbox.store.uploads().filter((u) => u.kind === 'avatar')).toEqual([]);
    },
    usable: async ({ page, sandbox }) => {
      await withChooser(page, () => page.getByRole('button', { name: 'Change photo' }).click());
      // The upload goes on after the file chooser has closed, so the store is polled until exactly
      // one picture is there.
      await expect
        .poll(() => sandbox.store.uploads().filter((u) => u.kind === 'avatar').length)
        .toBe(1);
    },
  },
  {
    endpoint: 'upload',
    screen: 'ProfilePage',
    overlay: true,
    reach: openProfile,
    // The result is written next to the button, in the element with the test id status-licence, so
    // both outcomes are given as a label and not as a toast.
    trigger: ({ page }) =>
      withChooser(page, () =>
        renewal(page).getByRole('button', { name: 'Upload Licence Image' }).click(),
      ),
    refused: { label: 'status-licence', text: refusalText('upload') },
    failed: { label: 'status-licence', text: 'Failed! Try again' },
    kept: async ({ page }) => {
      // The slot for an image that was not uploaded holds the text null, not a missing key.
      expect((await storedKeys(page))['img_licence']).toBe('null');
    },
    usable: async ({ page }) => {
      await withChooser(page, () =>
        renewal(page).getByRole('button', { name: 'Upload Licence Image' }).click(),
      );
      await expect(page.getByTestId('status-licence')).toHaveText('Uploaded successfully');
    },
  },
  {
    endpoint: 'adddocument',
    screen: 'ProfilePage',
    overlay: true,
    reach: async (ctx) => {
      await openProfile(ctx);
      // Both images are uploaded before the fault is routed, so that the submit is the only
      // request affected. Each status is awaited before the next upload; for Licence the test id
      // becomes status-licence.
      for (const doc of ['Licence', 'Insurance']) {
        await withChooser(ctx.page, () =>
          renewal(ctx.page)
            .getByRole('button', { name: `Upload ${doc} Image` })
            .click(),
        );
        await expect(ctx.page.getByTestId(`status-${doc.toLowerCase()}`)).toHaveText(
          'Uploaded successfully',
        );
      }
    },
    trigger: ({ page }) => renewal(page).getByRole('button', { name: 'Submit' }).click(),
    refused: { toast: refusalText('adddocument'), screen: /\/profile$/ },
    failed: { toast: 'Please try again', screen: /\/profile$/ },
    kept: async ({ page }) => {
      const keys = await storedKeys(page);
      for (const slot of ['img_licence', 'img_insurance']) {
        // A missing key and the text null both mean that there is no image, so they are folded
        // into one value before the comparison. Losing either image would force the driver to
        // upload it again.
        expect(keys[slot] ?? 'null').not.toBe('null');
      }
    },
    usable: async ({ page }) => {
      // The sandbox wants a later date than the due one; whatever it answers is shown.
      const answer = page.waitForResponse('**/apii/driver/adddocument');
      await renewal(page).getByRole('button', { name: 'Submit' }).click();
      // The message is taken from the actual response, so the check does not depend on whether the
      // sandbox accepts the date.
      const { msg } = (await (await answer).json()) as { msg: string };
      await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', msg);
    },
  },
  {
    endpoint: 'changepwd',
    screen: 'PasswordPage',
    overlay: true,
    reach: async (ctx) => {
      await signedInDashboard(ctx);
      await openFromMenu(ctx.page, 'Change Password');
      await fillPasswords(ctx.page);
    },
    trigger: ({ page }) =>
      page.locator('page-password').getByRole('button', { name: 'Submit' }).click(),
    refused: { toast: refusalText('changepwd'), screen: /\/password$/ },
    failed: { toast: 'Try again', screen: /\/password$/ },
    kept: async ({ page }, outcome) => {
      // A refusal empties all three fields, while a failure keeps what was typed so that it can be
      // sent again.
      const expected =
        outcome === 'refused' ? ['', '', ''] : [DEMO.password, 'trucks42', 'trucks42'];
      for (const [i, label] of passwordFields.entries()) {
        await expect(page.locator('page-password').getByLabel(label)).toHaveValue(expected[i]);
      }
    },
    usable: async ({ page }) => {
      await fillPasswords(page);
      await page.locator('page-password').getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('ion-toast').last()).toHaveJSProperty(
        'message',
        'Password changed successfully',
      );
    },
  },
  {
    endpoint: 'razorpay',
    screen: 'PaymentPage',
    overlay: true,
    reach: signedInDashboard,
    trigger: ({ page }) => page.locator('page-home').getByRole('button', { name: 'Renew' }).click(),
    refused: { toast: refusalText('razorpay'), screen: /\/payment$/ },
    failed: { toast: NETWORK, screen: /\/payment$/ },
    kept: async ({ page }) => {
      // The checkout must not open when the request before it was refused or failed.
      await expect(page.locator('[data-standin="checkout"]')).toHaveCount(0);
    },
    usable: async ({ page }) => {
      // The request goes out when the payment screen is entered, so it is repeated by going back
      // and pressing Renew again.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await page.locator('page-home').getByRole('button', { name: 'Renew' }).click();
      await expect(page.locator('[data-standin="checkout"]')).toBeVisible();
    },
  },
  {
    endpoint: 'razorpayresponse',
    screen: 'PaymentPage',
    overlay: true,
    reach: async (ctx) => {
      await signedInDashboard(ctx);
      await ctx.page.locator('page-home').getByRole('button', { name: 'Renew' }).click();
      // The checkout must be open before the fault is routed, because the request under test is
      // the one that follows pressing Pay.
      await expect(ctx.page.locator('[data-standin="checkout"]')).toBeVisible();
    },
    trigger: ({ page }) =>
      page.locator('[data-standin="checkout"]').getByRole('button', { name: 'Pay' }).click(),
    refused: { toast: refusalText('razorpayresponse'), screen: /\/payment$/ },
    failed: { toast: NETWORK, screen: /\/payment$/ },
    kept: async ({ page, sandbox }) => {
      // The heading is expected together with the error toast, while the store below has recorded
      // no payment.
      await expect(
        page.locator('page-payment').getByRole('heading', { name: 'Success !' }),
      ).toBeVisible();
      expect(sandbox.store.payments(DEMO.mobile)).toEqual([]);
    },
    usable: async ({ page }) => {
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await backToDashboardAndMenuWorks(page);
    },
  },
];

/** Cases that fail because a screen misbehaves: `endpoint/fault` → why (the screen's owner fixes it). */
const KNOWN_FAULTS: Record<string, string> = {};

/**
 * Waits for the row's result in a fixed order: message or label, then address, then the absence of
 * stray toasts, then the end of loading. The argument from is an index into the recorded overlay
 * events, so toasts raised before the trigger do not count.
 */
async function expectShown(
  page: Page,
  shown: Shown,
  from: number,
  avoid: string[],
  ownOverlay: boolean,
): Promise<void> {
  if ('toast' in shown) {
    // Rows that say something about the overlay go through the stricter helper, which also looks
    // at the order of overlay and toast. For the others it is enough that the toast turns up at
    // some point after from.
    if (ownOverlay) {
      await expectToastAfterOverlay(page, shown.toast, from);
    } else {
      await expect.poll(() => toastsSince(page, from)).toContain(shown.toast);
    }
  } else if ('label' in shown) {
    await expect(page.getByTestId(shown.label)).toHaveText(shown.text);
  }
  // The address is checked in addition to a toast or label, and only where the row names one.
  if ('screen' in shown && shown.screen) {
    await expect(page).toHaveURL(shown.screen);
  }
  // Looking for something that must not be there cannot wait for it, so this comes after the label
  // or address has shown that the screen has reacted.
  if (!('toast' in shown)) {
    // Neither the server's refusal nor a failure text is toasted where the screen shows none.
    expect((await toastsSince(page, from)).filter((m) => avoid.includes(m))).toEqual([]);
  }
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Texts that must not be toasted where the screen answers a fault without a toast. */
function failureTexts(row: Row): string[] {
  // Collects the texts of both outcomes, so a refusal message shown for a failure is caught as
  // well. An outcome with only a screen adds nothing: for profile the list is just its refusal
  // text and the network text.
  const shown = [row.refused, row.failed].flatMap((s) =>
    'toast' in s ? [s.toast] : 'label' in s ? [s.text] : [],
  );
  return [refusalText(row.endpoint.split(' ')[0]), NETWORK, ...shown];
}

test.describe('fault matrix', () => {
  for (const row of rows) {
    for (const fault of FAULTS) {
      const name = `${row.endpoint} on ${row.screen}: ${fault}`;
      test(name, async ({ page, context, sandbox }) => {
        const known = KNOWN_FAULTS[`${row.endpoint}/${fault}`];
        // A case listed as known is expected to fail, and Playwright reports it if it passes. The
        // key uses the full endpoint label, including any part in brackets.
        test.fail(known !== undefined, known);
        const ctx = { page, context, sandbox };
        // The clock must be replaced before the app loads, so that the timers it creates can be
        // moved by runFor.
        await page.clock.install();
        // Recording also starts before the first page load, since overlays that have come and gone
        // cannot be found in the page afterwards.
        await watchOverlays(page);
        await row.reach(ctx);

        // Routed after reach, so that the preparation talks to the sandbox undisturbed even where
        // it uses the same endpoint.
        const route = await routeFault(page, row.endpoint.split(' ')[0], fault);
        const loaded = page.url().startsWith('http');
        // Events up to this point belong to the preparation. If 5 were recorded, the checks start
        // at index 5; a page that has not been loaded has no recorder to ask and starts at 0.
        const from = loaded ? (await overlayEvents(page)).length : 0;
        await row.trigger(ctx);
        // The clock may only be moved once the request is out. Moving it earlier would use up the
        // time before the app's limit had started to run.
        await route.sent;
        if (fault === 'answer after 20 s') {
          await page.clock.runFor(20_000);
          if (row.overlay) {
            // still waiting: the answer has not come and the overlay is up
            await expect(page.locator('ion-loading')).toHaveCount(1);
          }
          // After 20 s the app must still be waiting, so the failure toast may not have appeared
          // yet. Only then is the held answer let through.
          expect(await toastsSince(page, from)).not.toContain(
            'toast' in row.failed ? row.failed.toast : '',
          );
          route.release();
        } else if (fault === 'no answer (60 s limit)') {
          // The limit is imported from the app's own transport, so this step still reaches it if
          // the value is changed there.
          await page.clock.runFor(TRANSPORT_TIMEOUT_MS);
        }

        const outcome = outcomeOf(fault);
        await expectShown(page, row[outcome], from, failureTexts(row), row.overlay !== undefined);
        const events = (await overlayEvents(page)).slice(from);
        if (row.overlay !== undefined) {
          // The recorded events are searched, not the page, because the overlay has already closed
          // by now. A row with overlay set to false fails if one was shown at all.
          expect(
            events.some((e) => e.kind === 'loading-shown'),
            'a loading overlay was shown',
          ).toBe(row.overlay);
        }
        // Checked while the fault is still routed, so that a later successful request cannot
        // restore lost data and hide the loss.
        await row.kept?.(ctx, outcome);

        // Must come before usable, whose requests have to reach the sandbox.
        await route.lift();
        await row.usable(ctx, outcome);
        if (!loaded) {
          // Connections opened under the route during the page load would otherwise hold up the sandbox's close.
          await context.close();
        }
      });
    }
  }

  // eslint-disable-next-line no-empty-pattern
  test.afterAll(async ({}, info) => {
    // Workers each run this hook: the first one to get here prints the figures.
    try {
      // The wx flag makes opening fail if the file already exists, so exactly one worker can
      // create it. The others end up in the catch and print nothing.
      closeSync(openSync(join(info.project.outputDir, 'fault-matrix.printed'), 'wx'));
    } catch {
      return;
    }
    // Rows that share a request are counted once by their first word. The 23 rows give 20 names,
    // because newotplogin, home and closetrip each appear twice.
    const endpoints = new Set(rows.map((r) => r.endpoint.split(' ')[0])).size;
    console.log(
      `fault matrix: ${rows.length} endpoints x ${FAULTS.length} faults = ${rows.length * FAULTS.length} cases ` +
        `(${endpoints} distinct endpoint names; ${Object.keys(KNOWN_FAULTS).length} known screen faults)`,
    );
  });
});
