/*
 * Gives the dashboard three lists of 60 entries and checks that it draws them bit by bit. The
 * answer is faked at the network level, with numbered customers, so both the order and the
 * completeness of the cards can be read from their text. Each list is scrolled to its end
 * repeatedly until all cards are there, then compared with the full sequence of names.
 */
import type { Locator, Page } from '@playwright/test';

import { sentToken } from './support/faults';
import { expect, startSignedIn, test } from './support/fixtures';

const ITEMS = 60;

/**
 * The index runs through every field, so a card can be traced to its entry. For i = 59 the id is
 * 9941 and the mobile number is 98400 followed by 10059, which keeps it at ten digits.
 */
function trip(list: string, i: number): Record<string, unknown> {
  return {
    id: 10_000 - i,
    booking_no: `${list.toUpperCase()}${1000 + i}`,
    name: `${list} customer ${i}`,
    mobile: `98400${String(10000 + i).slice(-5)}`,
    from: `${i} Anna Salai, Chennai`,
    to: `${i} Gandhipuram, Coimbatore`,
    distance: 100 + i,
    date: '2026-12-20 10:15:00',
  };
}

/** Answers every dashboard fetch with ITEMS elements in each list. */
async function longDashboard(page: Page): Promise<void> {
  await page.route('**/apii/driver/home', (route) =>
    route.fulfill({
      json: {
        status: 200,
        msg: 200,
        token: sentToken(route.request()),
        detail: { status: 1, amount: 500, exp_date: '2027-01-31', renew: 0 },
        current_trip: false,
        latest: Array.from({ length: ITEMS }, (_, i) => trip('booking', i)),
        search: Array.from({ length: ITEMS }, (_, i) => trip('search', i)),
        request: Array.from({ length: ITEMS }, (_, i) => trip('request', i)),
      },
    }),
  );
}

/** The customer names of the cards drawn, in page order. */
function names(cards: Locator): Promise<string[]> {
  // All cards are read in one call in the page, so the list can't change between two of them. A
  // card without a customer name gives an empty string, which fails the comparison.
  return cards.evaluateAll((all) =>
    all.map(
      (card) => /((?:request|search|booking) customer \d+)/.exec(card.textContent ?? '')?.[1] ?? '',
    ),
  );
}

const expected = (list: string) => Array.from({ length: ITEMS }, (_, i) => `${list} customer ${i}`);

test.describe('a dashboard with long lists', () => {
  test('draws only the first cards of each list, and the rest in order as the driver scrolls to the end', async ({
    page,
    sandbox,
  }) => {
    // The route must be in place before sign-in, since that already fetches the dashboard.
    await longDashboard(page);
    await startSignedIn(page, sandbox);
    const requests = page.locator('page-home ion-card.request');
    await expect(requests.first()).toContainText('request customer 0 - 9840010000');
    for (const cards of [requests, page.locator('page-home .slides ion-card')]) {
      const drawn = await cards.count();
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(ITEMS / 2);
    }

    // The booking requests, down the screen.
    const content = page.locator('page-home ion-content');
    // Each scroll must bring at least one more card, or the poll times out; the loop can't spin
    // without progress. The count is taken before scrolling, so cards that come at once are
    // noticed.
    while ((await requests.count()) < ITEMS) {
      const before = await requests.count();
      await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await expect.poll(() => requests.count()).toBeGreaterThan(before);
    }
    expect(await names(requests)).toEqual(expected('request'));
    await expect(requests.last()).toContainText(
      `request customer ${ITEMS - 1} - 98400${10000 + ITEMS - 1}`,
    );
    await expect(requests.last().getByRole('button', { name: 'Accept' })).toBeVisible();

    // The searches and the bookings, swiped sideways.
    for (const [heading, list] of [
      ['Latest Search', 'search'],
      ['Latest Bookings', 'booking'],
    ] as const) {
      const slides = page.getByRole('group', { name: heading });
      const cards = slides.locator('ion-card');
      await slides.scrollIntoViewIfNeeded();
      while ((await cards.count()) < ITEMS) {
        const before = await cards.count();
        // The browser limits the offset to the furthest possible position, so the full scroll
        // width leads to the current end.
        await slides.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
        await expect.poll(() => cards.count()).toBeGreaterThan(before);
      }
      expect(await names(cards)).toEqual(expected(list));
      // These cards show only the first six digits: 9840010059 becomes 984001XXXX.
      await expect(cards.last()).toContainText(`(984001XXXX)`);
    }
  });
});
