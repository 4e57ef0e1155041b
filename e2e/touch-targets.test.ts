import type { Locator, Page } from '@playwright/test';

import type { Sandbox } from '../sandbox/server';
import { DEMO, expect, seedStore, startSignedIn, test } from './support/fixtures';
import { offerRequest } from './support/dashboard';
import { buttonTexts, cardTexts, tapTargets } from './support/touch-targets';

// A 1×1 PNG, small and valid.
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// A small phone, held in one hand.
test.use({ viewport: { width: 360, height: 640 } });

type Lang = 'en' | 'ta';

interface Screen {
  name: string;
  /** Opens the screen in the language and returns the part of the page it fills, once it shows its data. */
  open(page: Page, sandbox: Sandbox, lang: Lang): Promise<Locator>;
  /** How many tappable elements the screen shows at least, so that a screen not drawn fails. */
  targets: number;
  /** The screen shows cards, whose text is read in sunlight. */
  cards?: boolean;
  /** Its buttons are short words side by side: as wide as a thumb, too. */
  thumbWide?: boolean;
}

const settled = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

async function signedOut(page: Page, sandbox: Sandbox, lang: Lang): Promise<Locator> {
  await seedStore(page, { ruvo_lang: lang });
  await page.goto(sandbox.url);
  await expect(page).toHaveURL(/\/login$/);
  return page.locator('page-login');
}

async function dashboard(page: Page, sandbox: Sandbox, lang: Lang): Promise<Locator> {
  await startSignedIn(page, sandbox, { ruvo_lang: lang });
  // the demo driver's two seeded booking requests, at least
  await expect(page.locator('page-home ion-card.request').nth(1)).toBeVisible();
  await settled(page);
  return page.locator('page-home');
}

/** Follows a route as the app's own navigation does, whatever the language of the buttons. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const screens: Screen[] = [
  { name: 'login', open: signedOut, targets: 6 },
  {
    name: 'one-time code',
    targets: 7,
    open: async (page, sandbox, lang) => {
      await (await signedOut(page, sandbox, lang)).locator('button.link').first().click();
      await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill(DEMO.mobile);
      await page.locator('page-otp ion-button').click();
      await expect(page.locator('page-otp app-code-entry')).toBeVisible();
      await settled(page);
      return page.locator('page-otp');
    },
  },
  // the subscription's Renew, and each request's Call, Cancel and Accept
  { name: 'dashboard with booking requests', open: dashboard, targets: 9, cards: true },
  {
    name: 'dashboard of an account not active',
    targets: 9,
    cards: true,
    open: async (page, sandbox, lang) => {
      await page.route('**/apii/driver/home', async (route) => {
        const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...answer, msg: 'Waiting for approval' } });
      });
      const screen = await dashboard(page, sandbox, lang);
      await expect(screen.locator('ion-card.inactive')).toContainText('Waiting for approval');
      return screen;
    },
  },
  {
    name: 'confirmation dialog',
    // No and Yes
    targets: 2,
    thumbWide: true,
    open: async (page, sandbox, lang) => {
      const screen = await dashboard(page, sandbox, lang);
      await screen
        .locator('ion-card.request')
        .first()
        .locator('ion-button')
        .filter({ hasText: 'Cancel' })
        .click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.getByText('Are you sure?')).toBeVisible();
      // measured where the buttons come to rest, not while the dialog grows in
      await expect(dialog.locator('button.alert-button').last()).toBeInViewport({ ratio: 1 });
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      return dialog;
    },
  },
  {
    name: 'side menu',
    targets: 5,
    open: async (page, sandbox, lang) => {
      await dashboard(page, sandbox, lang);
      await page.locator('ion-menu-button').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      // measured where the entries come to rest, not while the menu slides in from the left
      await expect(page.locator('ion-menu ion-item').first()).toBeInViewport({ ratio: 1 });
      return page.locator('ion-menu');
    },
  },
  {
    name: 'search list of the registration',
    // Close, the search box and the rows
    targets: 4,
    open: async (page, sandbox, lang) => {
      await (await signedOut(page, sandbox, lang)).locator('button.link').last().click();
      await expect(page.locator('page-register')).toBeVisible();
      await settled(page);
      await page.locator('page-register app-searchable-select ion-item').first().click();
      const list = page.locator('ion-modal.show-modal');
      await expect(list.locator('ion-searchbar')).toBeInViewport({ ratio: 1 });
      return list;
    },
  },
  {
    name: 'trip acceptance',
    targets: 7,
    cards: true,
    open: async (page, sandbox, lang) => {
      const id = offerRequest(sandbox);
      await dashboard(page, sandbox, lang);
      await go(page, `/gettrip?data=${id}`);
      await expect(page.locator('page-gettrip').getByText('Kavya Raman - ')).toBeVisible();
      await settled(page);
      return page.locator('page-gettrip');
    },
  },
  {
    name: 'profile with a document uploaded',
    // back, photo, two dates, two uploads, Submit
    targets: 7,
    cards: true,
    open: async (page, sandbox, lang) => {
      await dashboard(page, sandbox, lang);
      await go(page, '/profile');
      const screen = page.locator('page-profile');
      await expect(screen.locator('ion-card.renewal')).toBeVisible();
      await settled(page);
      // the status beside the button is what leaves its label the least room
      const chooser = page.waitForEvent('filechooser');
      await screen.locator('ion-card.renewal .upload ion-button').first().click();
      await (
        await chooser
      ).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG_1PX });
      await expect(screen.getByTestId('status-licence')).toHaveText('Uploaded successfully');
      await settled(page);
      return screen;
    },
  },
];

test.describe('for thumbs and sunlight', () => {
  for (const screen of screens) {
    for (const lang of ['en', 'ta'] as const) {
      test(`${screen.name} (${lang})`, async ({ page, sandbox }) => {
        const shown = await screen.open(page, sandbox, lang);

        const targets = await tapTargets(shown);
        expect(targets.length).toBeGreaterThanOrEqual(screen.targets);
        // at least a thumb's height, the label on one line or wrapped inside its box
        expect.soft(targets.filter((t) => t.height < 48 || !t.labelInside)).toEqual([]);
        if (screen.thumbWide) {
          expect.soft(targets.filter((t) => t.width < 48)).toEqual([]);
        }
        // every button's label as legible as the card text, whatever it is drawn on
        expect.soft((await buttonTexts(shown)).filter((t) => t.contrast < 7)).toEqual([]);

        if (screen.cards) {
          const texts = await cardTexts(shown);
          expect(texts.length).toBeGreaterThan(0);
          expect.soft(texts.filter((t) => t.fontSize < 16 || t.contrast < 7)).toEqual([]);
        }
      });
    }
  }
});
