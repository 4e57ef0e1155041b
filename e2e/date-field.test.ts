/*
 * Runs the same two browser checks on a profile date field that already holds a date and on a
 * registration date field that is still empty. Each entry of SCREENS prepares and opens its page,
 * then moveWheels opens the calendar and turns it to another month and year. The first check goes
 * on to tap a day and expects that date in the field. The second closes the calendar with Escape
 * and expects the old value.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, startSignedIn, test } from './support/fixtures';
import { field } from './support/forms';
import { reachSecondSlide } from './support/registration';
import type { Sandbox } from '../sandbox/server';

const YEAR = new Date().getFullYear();

interface Screen {
  name: string;
  label: string;
  /** What the field shows before the driver touches it. */
  before: string;
  open: (page: Page, sandbox: Sandbox) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'the profile, a due licence',
    label: 'Licence Exp. Date',
    before: `07-01-${YEAR + 1}`,
    open: async (page, sandbox) => {
      // The store is given year-month-day and the field shows day-month-year, so this is 7 January
      // and has to agree with the 07-01 in before.
      sandbox.store.setDocumentExpiry(DEMO.mobile, 'licence', `${YEAR + 1}-01-07`);
      await startSignedIn(page, sandbox);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item').filter({ hasText: 'Profile' }).click();
      await expect(page.locator('ion-card.renewal app-date-field')).not.toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'the registration, nothing picked yet',
    label: 'Insurance Exp. Date',
    before: 'DD-MM-YYYY',
    open: async (page, sandbox) => {
      await page.goto(sandbox.url);
      await reachSecondSlide(page, '9000022222');
    },
  },
];

/** Opens the field's calendar and moves its month and year wheels, touching no day. */
async function moveWheels(page: Page, label: string, month: string, year: number) {
  await field(page, label).locator('ion-item').first().click();
  const calendar = page.locator('ion-modal ion-datetime.datetime-ready');
  await expect(calendar).toBeVisible();
  await calendar.getByRole('button', { name: 'Show year picker' }).click();
  const toggle = calendar.getByRole('button', { name: 'Hide year picker' });
  await calendar
    .locator('ion-picker-column.month-column ion-picker-column-option')
    .filter({ hasText: month })
    .click();
  // The header must show the new month before the year wheel is touched, otherwise the next click
  // could meet a picker that is still moving.
  await expect(toggle).toContainText(month);
  await calendar
    .locator('ion-picker-column.year-column ion-picker-column-option')
    .filter({ hasText: String(year) })
    .click();
  await expect(toggle).toContainText(`${month} ${year}`);
  return calendar;
}

test.describe('date pickers', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: the month and year wheels browse, only the day tapped is taken`, async ({
      page,
      sandbox,
    }) => {
      await screen.open(page, sandbox);
      const value = field(page, screen.label).locator('.value');
      await expect(value).toHaveText(screen.before);

      const calendar = await moveWheels(page, screen.label, 'March', YEAR + 3);
      // The wheels now stand at March, three years ahead, yet the field must not have followed
      // them.
      await expect(value).toHaveText(screen.before);
      await calendar.getByRole('button', { name: 'Hide year picker' }).click();
      const day = calendar.locator(
        `.calendar-day[data-year="${YEAR + 3}"][data-month="3"][data-day="20"]`,
      );
      await expect(day).toBeInViewport({ ratio: 1 });
      // A dispatched click skips Playwright's own visibility and hit checks, so the viewport
      // assertion before it is what proves the day was fully on screen.
      await day.dispatchEvent('click');
      await expect(value).toHaveText(`20-03-${YEAR + 3}`);
      await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
    });

    test(`${screen.name}: a calendar closed after moving the wheels leaves the date as it was`, async ({
      page,
      sandbox,
    }) => {
      await screen.open(page, sandbox);
      await moveWheels(page, screen.label, 'June', YEAR + 2);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
      await expect(field(page, screen.label).locator('.value')).toHaveText(screen.before);
    });
  }
});
