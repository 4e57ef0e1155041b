/*
 * Double-clicks the "Accept" button of a request and then the "Yes" of its confirmation, and
 * checks that each leads to a single result.
 */
import { expect, startSignedIn, test } from './support/fixtures';

test.describe('the confirmation of a trip action', () => {
  test('a fast double click asks once, and a double click on "Yes" opens the request once, with no dialog left', async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page, sandbox);
    // The clicks have to reach the card, not a loading overlay above it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page
      .locator('ion-card.request')
      .first()
      .getByRole('button', { name: 'Accept' })
      .dblclick();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Are you sure?')).toBeVisible();
    // let any second dialog come in
    await page.waitForTimeout(500);
    await expect(dialog).toHaveCount(1);

    await dialog.getByRole('button', { name: 'Yes' }).dblclick();
    await expect(page).toHaveURL(/\/gettrip\?data=/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A count of zero passes the moment it is true, so a late dialog gets time to appear first.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-gettrip')).toHaveCount(1);
  });
});
