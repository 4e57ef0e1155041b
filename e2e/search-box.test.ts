import { expect, test } from './support/fixtures';

test("a chooser's search box has Ionic's clear button and none of the engine's own", async ({
  page,
  sandbox,
}) => {
  await page.goto(sandbox.url);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.locator('page-register app-searchable-select ion-item').first().click();
  const search = page.locator('ion-modal.show-modal ion-searchbar');
  await search.locator('input').fill('tamil');
  await expect(page.locator('ion-modal.show-modal ion-list ion-item')).toHaveText(['Tamil Nadu']);
  await expect(search.locator('.searchbar-clear-button')).toBeVisible();
  // The engine's own clear button sits inside the field and narrows its text: with it
  // hidden, a long text runs exactly as far as in the same field as plain text.
  const room = await search.locator('input').evaluate((input: HTMLInputElement) => {
    const kept = input.value;
    input.value = 'x'.repeat(300);
    const scrollable = (type: string) => {
      input.type = type;
      input.scrollLeft = 1e6;
      return input.scrollLeft;
    };
    const result = { search: scrollable('search'), text: scrollable('text') };
    input.type = 'search';
    input.value = kept;
    return result;
  });
  expect(room.search).toBe(room.text);
});
