import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import type { Sandbox } from '../sandbox/server';
import { DEMO, expect, seedStore, startSignedIn, test } from './support/fixtures';
import { offerRequest } from './support/dashboard';

type Lang = 'en' | 'ta';

interface Screen {
  name: string;
  /** Opens the screen with the language already chosen, and waits until it shows its data. */
  open(page: Page, sandbox: Sandbox, lang: Lang): Promise<void>;
  /** The screen holds the four-box code entry. */
  codeBoxes?: boolean;
}

/** Follows a route as the app's own navigation does, so that no button text (which follows the language) is needed. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace('?', '\\?')}$`));
}

async function signedOut(page: Page, sandbox: Sandbox, lang: Lang): Promise<void> {
  await seedStore(page, { ruvo_lang: lang });
  await page.goto(sandbox.url);
  await expect(page).toHaveURL(/\/login$/);
}

async function signedIn(page: Page, sandbox: Sandbox, lang: Lang): Promise<void> {
  await startSignedIn(page, sandbox, { ruvo_lang: lang });
  await expect(page.locator('page-home ion-card.request').first()).toBeVisible();
}

const settled = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

const screens: Screen[] = [
  { name: 'login', open: signedOut },
  {
    name: 'OTP, number',
    open: async (page, sandbox, lang) => {
      await signedOut(page, sandbox, lang);
      await go(page, '/otp');
      await expect(page.getByRole('textbox', { name: 'Mobile number', exact: true })).toBeVisible();
    },
  },
  {
    name: 'OTP, code',
    codeBoxes: true,
    open: async (page, sandbox, lang) => {
      await signedOut(page, sandbox, lang);
      await go(page, '/otp');
      await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill(DEMO.mobile);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(page.locator('app-code-entry')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'registration',
    open: async (page, sandbox, lang) => {
      await signedOut(page, sandbox, lang);
      const answered = page.waitForResponse((r) => r.url().endsWith('/apii/driver/getdriverform'));
      await go(page, '/register');
      await expect(page.locator('page-register')).toBeVisible();
      await answered;
      await settled(page);
    },
  },
  { name: 'dashboard', open: signedIn },
  {
    name: 'dashboard with a current trip',
    open: async (page, sandbox, lang) => {
      offerRequest(sandbox, 1);
      await signedIn(page, sandbox, lang);
      await expect(page.getByRole('region', { name: 'Current trip' })).toBeVisible();
    },
  },
  {
    name: 'side menu',
    open: async (page, sandbox, lang) => {
      await signedIn(page, sandbox, lang);
      await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'trip acceptance',
    codeBoxes: true,
    open: async (page, sandbox, lang) => {
      const id = offerRequest(sandbox, null);
      await signedIn(page, sandbox, lang);
      await go(page, `/gettrip?data=${id}`);
      await expect(page.locator('page-gettrip').getByText('Kavya Raman - ')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'close-trip',
    open: async (page, sandbox, lang) => {
      const id = offerRequest(sandbox, 2);
      await signedIn(page, sandbox, lang);
      await go(page, `/closetrip?data=${id}`);
      await expect(page.locator('page-closetrip').getByText('Kavya Raman - ')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'bookings',
    open: async (page, sandbox, lang) => {
      await signedIn(page, sandbox, lang);
      await go(page, '/booking');
      await expect(page.locator('page-booking ion-card.booking').first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'profile',
    open: async (page, sandbox, lang) => {
      await signedIn(page, sandbox, lang);
      await go(page, '/profile');
      await expect(page.locator('page-profile ion-card.renewal')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'password change',
    open: async (page, sandbox, lang) => {
      await signedIn(page, sandbox, lang);
      await go(page, '/password');
      await expect(page.locator('page-password ion-input').first()).toBeVisible();
    },
  },
  {
    name: 'payment',
    open: async (page, sandbox, lang) => {
      await signedIn(page, sandbox, lang);
      await go(page, '/payment');
      // The sandbox's checkout stand-in is not the app: close it, and the failed panel stays.
      await page
        .locator('[data-standin="checkout"]')
        .getByRole('button', { name: 'Cancel' })
        .click();
      await expect(page.locator('page-payment h1')).toBeVisible();
      await settled(page);
    },
  },
];

const TAMIL = /[\u0B80-\u0BFF]/;

/** Roles of controls as the accessibility tree names them. */
const CONTROL =
  /^\s*- (button|textbox|spinbutton|searchbox|switch|checkbox|radio|combobox|slider|link|menuitem|tab)\b(?! ")/;

test.describe('accessibility', () => {
  for (const screen of screens) {
    for (const lang of ['en', 'ta'] as const) {
      test(`${screen.name} (${lang})`, async ({ page, sandbox }) => {
        await screen.open(page, sandbox, lang);
        if (lang === 'ta') {
          // The choice has been applied: Tamil letters are on screen.
          await expect(page.locator('ion-app')).toContainText(TAMIL);
        }

        const results = await new AxeBuilder({ page }).exclude('[data-standin]').analyze();
        const serious = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map(
            (v) =>
              `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} [${n.any[0]?.message ?? ''}]`).join(', ')}`,
          );
        expect(serious).toEqual([]);

        // Every control on screen carries a name (axe checks some roles, not all of them).
        const tree = await page.locator('body').ariaSnapshot();
        expect(tree.split('\n').filter((line) => CONTROL.test(line))).toEqual([]);

        if (screen.codeBoxes) {
          const boxes = page.locator('app-code-entry').getByRole('textbox');
          await expect(boxes).toHaveCount(4);
          const names = new Set<string>();
          for (let i = 0; i < 4; i += 1) {
            await expect(boxes.nth(i)).toHaveAccessibleName(/\S/);
            names.add(
              await boxes
                .nth(i)
                .evaluate(
                  (el) =>
                    el.getAttribute('aria-label') ??
                    (el as HTMLInputElement).labels?.[0]?.textContent ??
                    '',
                ),
            );
          }
          expect(names.size, 'each box has a name of its own').toBe(4);
        }
      });
    }
  }
});

// Screen readers read Tamil by Tamil rules only when the document says so.
test('the document language follows the chosen language', async ({ page, sandbox }) => {
  await signedOut(page, sandbox, 'ta');
  await expect(page.locator('ion-app')).toContainText(TAMIL);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
});
