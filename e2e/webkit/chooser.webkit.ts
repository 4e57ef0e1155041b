/*
 * Opens the State chooser on the registration page, filters it by typing and picks the one row
 * left. In between it measures the search field itself, to show that WebKit's built-in clear
 * button takes no room beside Ionic's. The picked value must then appear back on the form.
 */
import { find, tap, textOf, typeInto, until } from '../support/webkit';
import { expect, test } from './webkit-test';

test.describe("a chooser's search in WebKit", () => {
  test('filters the list as the driver types, with one clear button', async ({
    webkit: browser,
    sandbox,
  }) => {
    await browser.get(sandbox.url);
    await tap(browser, 'page-login button.link', 'Register');
    await tap(browser, 'page-register app-searchable-select ion-item');
    await find(browser, 'ion-modal ion-title', 'State');
    await typeInto(browser, 'ion-modal ion-searchbar', 'tamil');
    const rows = await until('the list filtered to one row', async () => {
      const shown = await Promise.all(
        (await browser.findElements({ css: 'ion-modal ion-list ion-item' })).map((row) =>
          textOf(browser, row),
        ),
      );
      // Gives false until exactly one row is left, which keeps until polling, and then the row
      // texts, which become its result.
      return shown.length === 1 && shown;
    });
    expect(rows.map((row) => row.trim())).toEqual(['Tamil Nadu']);
    await find(browser, 'ion-modal ion-searchbar .searchbar-clear-button');

    // The engine's own clear button sits inside the field and narrows its text: with it
    // hidden, a long text runs exactly as far as in the same field as plain text.
    const room = await browser.executeScript<{ search: number; text: number }>(() => {
      const input = document.querySelector<HTMLInputElement>('ion-modal ion-searchbar input')!;
      const kept = input.value;
      input.value = 'x'.repeat(300);
      const scrollable = (type: string) => {
        input.type = type;
        // The browser clamps this to the furthest scroll position, so reading it back tells how
        // much text does not fit; a narrower text area gives a larger number.
        input.scrollLeft = 1e6;
        return input.scrollLeft;
      };
      const result = { search: scrollable('search'), text: scrollable('text') };
      input.type = 'search';
      // Set from script, which fires no input event, so the list stays filtered for the tap below.
      input.value = kept;
      return result;
    });
    expect(room.search).toBe(room.text);

    await tap(browser, 'ion-modal ion-list ion-item', 'Tamil Nadu');
    await find(browser, 'page-register app-searchable-select .value', 'Tamil Nadu');
  });
});
