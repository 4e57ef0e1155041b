import { expect, type Page } from '@playwright/test';

export type Picture = { name: string; mimeType: string; buffer: Buffer };

/** A real picture, drawn and encoded by the browser itself. */
export async function picture(
  page: Page,
  mimeType: 'image/jpeg' | 'image/png',
  name: string,
): Promise<Picture> {
  const data = await page.evaluate((type) => {
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 6;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ed8323';
    ctx.fillRect(0, 0, 8, 6);
    return canvas.toDataURL(type).split(',')[1];
  }, mimeType);
  return { name, mimeType, buffer: Buffer.from(data, 'base64') };
}

/** Taps an upload button and answers the photo library's file chooser with the picture. */
export async function uploadThrough(page: Page, button: string, file: Picture): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** A searchable select or date field, by its label. */
export function field(page: Page, label: string) {
  return page
    .locator('app-searchable-select, app-date-field')
    .filter({ has: page.getByText(label, { exact: true }) });
}

/** Opens a searchable select, searches and taps the row. */
export async function choose(
  page: Page,
  label: string,
  search: string,
  row: string,
): Promise<void> {
  await field(page, label).locator('ion-item').first().click();
  const modal = page.locator('ion-modal').last();
  await modal.getByRole('searchbox').fill(search);
  await modal.locator('ion-item').filter({ hasText: row }).first().click();
  await expect(field(page, label).locator('.value')).toHaveText(row);
}

/** Picks an option of a pop-over select by its label. */
export async function popoverChoice(page: Page, label: string, option: string): Promise<void> {
  await page.locator(`ion-select[label="${label}"]`).click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Picks day 28 of the month `monthsAhead` months after the one the date field's calendar
 * opens on (today's, or the field's date), paging forward with the calendar's own "next
 * month" button; returns "YYYY-MM-DD".
 */
export async function pickDate(page: Page, label: string, monthsAhead = 0): Promise<string> {
  await field(page, label).locator('ion-item').first().click();
  const calendar = page.locator('ion-modal ion-datetime').last();
  // The calendar scrolls itself to the month on show; a tap before that lands a month off.
  await expect(page.locator('ion-modal ion-datetime.datetime-ready').last()).toBeVisible();
  // The month it opens on is the page's (the browser's today or the field's date), which
  // near midnight is not always the month of this process's clock.
  const first = calendar
    .locator('.calendar-body .calendar-month')
    .nth(1)
    .locator('.calendar-day[data-day="1"]');
  await expect(first).toBeInViewport();
  const opened = new Date(
    Number(await first.getAttribute('data-year')),
    Number(await first.getAttribute('data-month')) - 1,
    1,
  );
  const target = new Date(opened.getFullYear(), opened.getMonth() + monthsAhead, 28);
  const [y, m] = [target.getFullYear(), target.getMonth() + 1];
  const day = (date: Date) =>
    calendar.locator(
      `.calendar-day[data-year="${date.getFullYear()}"][data-month="${date.getMonth() + 1}"][data-day="28"]`,
    );
  for (let i = 1; i <= monthsAhead; i += 1) {
    await calendar.getByRole('button', { name: 'Next month' }).click();
    // The calendar keeps the months either side of the one shown: the month after this
    // one appears once the page has settled, and only then may the next tap follow.
    await expect(day(new Date(opened.getFullYear(), opened.getMonth() + i + 1, 28))).toHaveCount(1);
  }
  await expect(day(target)).toBeInViewport({ ratio: 1 });
  // No tap by position: when a first attempt finds the opening modal still moving, the
  // browser driver's next attempt scrolls the day into view aligned to the end, which
  // pages the calendar's strip of months back by one, and the tap then lands on the
  // same place in the month before (28 December became 30 November). The click goes to
  // the day's own button instead.
  await day(target).dispatchEvent('click');
  await expect(field(page, label).locator('.value')).toHaveText(`28-${pad(m)}-${y}`);
  return `${y}-${pad(m)}-28`;
}
