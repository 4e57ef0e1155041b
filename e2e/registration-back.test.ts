import { field, picture, uploadThrough } from './support/forms';
import { expect, test } from './support/fixtures';
import { reachSecondSlide } from './support/registration';

test.describe("the browser's back on the registration", () => {
  test('with a picture uploaded asks first: "Stay" keeps everything, "Leave" goes and the draft with it', async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await reachSecondSlide(page, '9123456780');
    await uploadThrough(page, 'Upload Vehicle Image', await picture(page, 'image/png', 'v.png'));
    await expect(page.locator('.status', { hasText: 'Uploaded successfully' })).toHaveCount(1);

    await page.goBack();
    const dialog = page.locator('ion-alert').filter({ hasText: 'Leave registration?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Stay' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(page.locator('.status', { hasText: 'Uploaded successfully' })).toHaveCount(1);

    // the history is where it was: one more back asks again
    await page.goBack();
    await dialog.getByRole('button', { name: 'Leave' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('');
  });

  test('with nothing given leaves at once', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await page.getByRole('button', { name: 'Register' }).click();
    // the back step must come from the registration, not race the push to it
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('with a chooser open closes the chooser and stays, the entries kept', async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Arun Prakash');
    await field(page, 'State').locator('ion-item').first().click();
    await expect(page.locator('ion-modal').last().getByRole('searchbox')).toBeVisible();

    await page.goBack();
    await expect(page.locator('ion-modal .ion-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(
      'Arun Prakash',
    );
  });
});
