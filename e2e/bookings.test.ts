/*
 * Compares the booking list on the screen with the answers the server gives to the same questions
 * asked directly over its API. The first test walks from this month to the previous one and checks
 * title, totals and each card. The second holds back the first answer and then breaks the next
 * request, to see the title before any data and the screen after a failure. Expected texts are
 * built from the server's answer, so no booking data is fixed here.
 */
import { expect, startSignedIn, test } from './support/fixtures';
import { apiPost, openFromMenu } from './support/side-menu';

interface Booking {
  booking_no: string;
  status: number;
  date: string;
  distance: unknown;
}

/**
 * Statuses 1 and 2 share one label, so the card alone does not tell them apart. A status that is
 * not listed gives empty brackets where the label is looked up.
 */
const LABELS: Record<number, string> = {
  0: 'Canceled',
  1: 'Current Trip',
  2: 'Current Trip',
  3: 'Completed Trip',
};

/** "2026-12-05 17:07:00" as the list shows it: "05/12/2026 05:07 PM" (the clock time, as the server wrote it). */
function shown(date: string): string {
  // A date that does not match leaves the parts undefined, so the expected text contains
  // "undefined" and the comparison with the card fails instead of passing by chance.
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(date) ?? [];
  const hour = Number(h);
  // Hours 0 and 12 both leave remainder 0 and are written as 12: "00:05" becomes "12:05 AM" and
  // "12:05" becomes "12:05 PM". Hour 17 leaves 5, padded to "05".
  const twelve = String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0');
  return `${d}/${mo}/${y} ${twelve}:${mi} ${hour < 12 ? 'AM' : 'PM'}`;
}

test('the bookings of this month, then of the previous month, as the server lists them', async ({
  page,
  sandbox,
}) => {
  const token = await startSignedIn(page, sandbox);
  const thisMonth = await apiPost(sandbox.url, 'listbooking', { token, month: 'this' });
  const lastMonth = await apiPost(sandbox.url, 'listbooking', { token, month: 'last' });

  await openFromMenu(page, 'List Booking');
  await expect(page).toHaveURL(/\/booking$/);

  const cards = page.locator('page-booking ion-card.booking');
  const previous = page.getByRole('button', { name: 'Previous Month' });
  // The order matters: the first pass ends by clicking the button that loads the month the second
  // pass checks.
  for (const [answer, buttonShown] of [
    [thisMonth, true],
    [lastMonth, false],
  ] as const) {
    // An answer without a list counts as an empty one, for which no card may be shown.
    const bookings = (answer['booking'] || []) as Booking[];
    await expect(page.locator('page-booking ion-title')).toHaveText(
      `Bookings (${String(answer['month'])})`,
    );
    await expect(page.getByTestId('total-trip')).toHaveText(String(answer['trip']));
    await expect(page.getByTestId('total-enquiry')).toHaveText(String(answer['notify']));
    // This check retries until the number of cards fits, before single cards are picked by
    // position.
    await expect(cards).toHaveCount(bookings.length);
    for (const [i, booking] of bookings.entries()) {
      await expect(cards.nth(i).locator('h2')).toHaveText(
        `${booking.booking_no} (${LABELS[booking.status] ?? ''})`,
      );
      await expect(cards.nth(i)).toContainText(`Distance: ${String(booking.distance)} Km`);
      await expect(cards.nth(i)).toContainText(`Date: ${shown(booking.date)}`);
    }
    if (buttonShown) {
      // With an empty list the loop above would check no card at all and still pass.
      expect(bookings.length).toBeGreaterThan(0);
      await previous.click();
    } else {
      await expect(previous).toHaveCount(0);
    }
  }
  // If both answers named the same month, the title check could not show that the click changed
  // anything.
  expect(thisMonth['month']).not.toEqual(lastMonth['month']);
});

test('the title has empty brackets until the first answer; a failed previous-month request keeps this month, without the button', async ({
  page,
  sandbox,
}) => {
  const token = await startSignedIn(page, sandbox);
  const thisMonth = await apiPost(sandbox.url, 'listbooking', { token, month: 'this' });
  // The first answer is held back until the empty title has been seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/apii/driver/listbooking', async (route) => {
    await held;
    await route.continue();
  });
  await openFromMenu(page, 'List Booking');
  const title = page.locator('page-booking ion-title');
  await expect(title).toHaveText('Bookings ()');
  await expect(page.locator('page-booking ion-card.booking')).toHaveCount(0);
  release();
  await expect(title).toHaveText(`Bookings (${String(thisMonth['month'])})`);
  // Waits for the handlers still running to finish, so that the aborting route below is the only
  // one left for the next request.
  await page.unrouteAll({ behavior: 'wait' });
  // Read once, without retrying, as the number that must still be there after the failed request.
  const count = await page.locator('page-booking ion-card.booking').count();

  await page.route('**/apii/driver/listbooking', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Previous Month' }).click();
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Please check data connection',
  );
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('duration', 5000);
  await expect(page.getByRole('button', { name: 'Previous Month' })).toHaveCount(0);
  await expect(title).toHaveText(`Bookings (${String(thisMonth['month'])})`);
  await expect(page.locator('page-booking ion-card.booking')).toHaveCount(count);
});
