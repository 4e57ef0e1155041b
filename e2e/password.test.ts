import { DEMO, expect, startSignedIn, test } from './support/fixtures';
import { openFromMenu } from './support/side-menu';

async function fill(
  page: import('@playwright/test').Page,
  current: string,
  next: string,
  confirm: string,
): Promise<void> {
  const screen = page.locator('page-password');
  await screen.getByLabel('Current Password').fill(current);
  await screen.getByLabel('New Password').fill(next);
  await screen.getByLabel('Confirm Password').fill(confirm);
  await screen.getByRole('button', { name: 'Submit' }).click();
}

test('a changed password signs in, and the old one no longer does', async ({ page, sandbox }) => {
  await startSignedIn(page, sandbox);
  await openFromMenu(page, 'Change Password');
  await expect(page).toHaveURL(/\/password$/);
  await fill(page, DEMO.password, 'trucks42', 'trucks42');
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Password changed successfully',
  );
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('duration', 5000);
  await expect(page).toHaveURL(/\/home$/);

  await openFromMenu(page, 'Logout');
  await expect(page).toHaveURL(/\/login$/);
  const mobile = page.getByRole('textbox', { name: 'Mobile Number' });
  const password = page.getByLabel('Password', { exact: true });
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await mobile.fill(DEMO.mobile);
  await password.fill(DEMO.password);
  await login.click();
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Invalid mobile number or password',
  );
  await expect(page).toHaveURL(/\/login$/);
  await password.fill('trucks42');
  await login.click();
  await expect(page).toHaveURL(/\/home$/);
});

test("a wrong current password empties the three fields and shows the server's message", async ({
  page,
  sandbox,
}) => {
  await startSignedIn(page, sandbox);
  await openFromMenu(page, 'Change Password');
  await fill(page, 'not-mine', 'trucks42', 'trucks42');
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Current password is wrong',
  );
  const screen = page.locator('page-password');
  for (const label of ['Current Password', 'New Password', 'Confirm Password']) {
    await expect(screen.getByLabel(label)).toHaveValue('');
  }
  await expect(page).toHaveURL(/\/password$/);
});

test('a confirmation that differs by letter case is refused before anything is sent', async ({
  page,
  sandbox,
}) => {
  let sent = 0;
  await page.route('**/apii/driver/changepwd', (route) => {
    sent += 1;
    return route.continue();
  });
  await startSignedIn(page, sandbox);
  await openFromMenu(page, 'Change Password');
  await fill(page, DEMO.password, 'trucks42', 'Trucks42');
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Please enter confirm password again',
  );
  await expect(page.locator('page-password').getByLabel('New Password')).toHaveValue('trucks42');
  expect(sent).toBe(0);
});
