/*
 * Tries several ways of putting a four-digit code into the boxes on two screens: the sign-in by
 * one-time code and the start of a trip. Each screen brings a function that opens it and returns
 * the expected code, and one that checks what a right code leads to. Each way of entry is run on
 * both screens. Every run first submits a wrong code, so the entry under test has to replace
 * digits that are already in the boxes.
 */
import type { Page } from '@playwright/test';

import type { Sandbox } from '../sandbox/server';
import { offerRequest, toastMessages, typeCode } from './support/dashboard';
import { codeBoxes } from './support/faults';
import { DEMO, expect, startSignedIn, test, toast } from './support/fixtures';

/**
 * Positions count from 0 here but from 1 in the label, so box 0 is "Digit 1 of 4".
 */
const box = (page: Page, i: number) => page.getByRole('textbox', { name: `Digit ${i + 1} of 4` });

/** Puts `text` on the clipboard and pastes it into box `i` after a tap on it. */
async function paste(page: Page, i: number, text: string): Promise<void> {
  // Writing to the clipboard needs the permissions granted before each test.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await box(page, i).click();
  await page.keyboard.press('ControlOrMeta+V');
}

interface Screen {
  name: string;
  /** Opens the screen with its code sent; returns the code. */
  open: (page: Page, sandbox: Sandbox) => Promise<string>;
  /** What a matching code leads to. */
  done: (page: Page, sandbox: Sandbox) => Promise<void>;
}

const screens: Screen[] = [
  {
    name: 'the one-time code screen',
    open: async (page, sandbox) => {
      await page.goto(sandbox.url);
      await page.getByText('Login via OTP').click();
      await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill(DEMO.mobile);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(page.locator('ion-title').getByText('Verify OTP')).toBeVisible();
      // A missing code becomes an empty string, which the four-digit check at the start of the
      // test then rejects.
      return sandbox.store.lastOtp(DEMO.mobile) ?? '';
    },
    done: async (page) => {
      await expect(page).toHaveURL(/\/home$/);
      await expect.poll(() => toastMessages(page)).toContain('You have successfully logged in');
    },
  },
  {
    name: 'the trip code screen',
    open: async (page, sandbox) => {
      // The request is made before signing in, so it already exists when the dashboard opens.
      const id = offerRequest(sandbox);
      await startSignedIn(page, sandbox);
      await page
        .locator('ion-card.request', { hasText: 'Kavya Raman' })
        .getByRole('button', { name: 'Accept' })
        .click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(toast(page).getByText('OTP Sent Successfully.')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/gettrip\\?data=${id}$`));
      return sandbox.store.trip(id)!.accept_code;
    },
    done: async (page, sandbox) => {
      await expect(toast(page).getByText(/booked successfully/)).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
      expect(sandbox.store.currentTrip(DEMO.mobile)?.status).toBe(1);
    },
  },
];

/** Ways a driver puts the code into the boxes, each ending with no box focused. */
const ways: Array<{ name: string; enter: (page: Page, code: string) => Promise<void> }> = [
  {
    name: 'pasted into box 0',
    // The line break stands for text copied with its line end. It must not end up in a box or push
    // a digit out.
    enter: (page, code) => paste(page, 0, `${code}\n`),
  },
  {
    name: "taken from the phone's suggestion in box 0",
    enter: async (page, code) => {
      await box(page, 0).click();
      // Sends one input event with the whole code and no key events, so the screen has to spread
      // four digits from a single box.
      await page.keyboard.insertText(code);
    },
  },
  {
    name: 'typed in part, the rest pasted into box 2',
    enter: async (page, code) => {
      await box(page, 0).click();
      await page.keyboard.type(code.slice(0, 2));
      // The paste must wait until both typed digits have landed and the focus has moved on.
      await expect(box(page, 2)).toBeFocused();
      await paste(page, 2, ` ${code.slice(2)} `);
    },
  },
  {
    name: 'typed the instant after the tap',
    enter: async (page, code) => {
      await box(page, 0).click();
      // There is no wait between tap and typing, so a digit is lost if the boxes are not ready for
      // keys at once.
      await page.keyboard.type(code);
    },
  },
  {
    name: 'mended with Backspace after a slip',
    enter: async (page, code) => {
      // The next digit, with 9 turning to 0, is certain to be wrong. For the code 4827 the slip is
      // 3: "483" is typed, Backspace in the empty box 3 goes back and clears box 2, and "27"
      // completes the code.
      const slip = String((Number(code[2]) + 1) % 10);
      await box(page, 0).click();
      await page.keyboard.type(code.slice(0, 2) + slip);
      await expect(box(page, 3)).toBeFocused();
      await page.keyboard.press('Backspace');
      await expect(box(page, 2)).toBeFocused();
      await expect(box(page, 2)).toHaveValue('');
      await page.keyboard.type(code.slice(2));
    },
  },
];

for (const screen of screens) {
  test.describe(`code entry on ${screen.name}`, () => {
    test.beforeEach(async ({ context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    });

    for (const way of ways) {
      test(`a code ${way.name} is accepted`, async ({ page, sandbox }) => {
        const code = await screen.open(page, sandbox);
        expect(code).toMatch(/^\d{4}$/);
        // an earlier wrong try leaves its digits in the boxes
        const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');
        await typeCode(page, wrong);
        await page.getByRole('button', { name: 'Verify' }).click();
        await expect(toast(page).last()).toHaveJSProperty('message', 'OTP not matching');

        await way.enter(page, code);

        await expect.poll(() => codeBoxes(page)).toEqual([...code]);
        // Checked before the button is clicked, since the click itself could take the focus away.
        await expect(page.locator('app-code-entry input:focus')).toHaveCount(0);
        await page.getByRole('button', { name: 'Verify' }).click();
        await screen.done(page, sandbox);
      });
    }
  });
}
