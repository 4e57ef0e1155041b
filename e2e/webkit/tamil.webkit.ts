/*
 * Checks that the Tamil font is loaded on demand: nothing is fetched while the app is in English,
 * and the font arrives after the language is switched in the side menu. The page's own resource
 * timing entries show what was fetched.
 */
import type { WebDriver } from 'selenium-webdriver';

import { find, tap, until } from '../support/webkit';
import { expect, startSignedIn, test } from './webkit-test';

/** The Tamil font files the page has fetched so far. */
function tamilFonts(browser: WebDriver): Promise<string[]> {
  return browser.executeScript(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('noto-sans-tamil')),
  );
}

test.describe('Tamil in WebKit', () => {
  test('an English start fetches no Tamil font; the switch to Tamil shows Tamil in its font', async ({
    webkit: browser,
    sandbox,
  }) => {
    await startSignedIn(browser, sandbox);
    await find(browser, 'section.requests h2', 'Booking Notification');
    // the dashboard has drawn its lists by now: a font it needed would have been asked for
    await find(browser, 'section h2', 'Latest Search');
    expect(await tamilFonts(browser)).toEqual([]);

    await until('the side menu enabled', () =>
      browser.executeScript(() => document.querySelector('ion-menu')?.disabled === false),
    );
    await tap(browser, 'ion-menu-button');
    await tap(browser, 'ion-menu ion-select');
    await tap(browser, 'ion-popover ion-item', 'தமிழ்');
    await find(browser, 'section.requests h2', 'முன்பதிவு அறிவிப்பு');
    // The duty title stays in English after the switch.
    await find(browser, 'ion-title', 'ON Duty');
    // The Tamil sample matters: check() considers the faces needed for that text, and the default
    // sample is a plain space.
    await until('the Tamil font in use', () =>
      browser.executeScript(() => document.fonts.check('16px "Noto Sans Tamil"', 'மொழி')),
    );
    expect((await tamilFonts(browser)).length).toBeGreaterThan(0);
    // The choice is also stored under this key, beyond what the page currently shows.
    expect(await browser.executeScript(() => localStorage.getItem('ruvo_lang'))).toBe('ta');
  });
});
