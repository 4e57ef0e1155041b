/*
 * Sends, resends and checks a code on one OtpPage while assertCalm feeds it answers for
 * newotplogin. No particular answer is expected, so the only outcome pinned here is that a screen
 * still asking for the number has navigated nowhere.
 */
import { TestBed } from '@angular/core/testing';

import { assertCalm } from '../../testing/screen-answers';
import { OtpPage } from './otp.page';

describe('OtpPage with generated answers', () => {
  it('sends, resends and checks the code for any answer of newotplogin without throwing or leaving the overlay up', async () => {
    await assertCalm({
      endpoints: ['newotplogin'],
      store: {},
      run: async ({ nav }) => {
        const page = TestBed.runInInjectionContext(() => new OtpPage());
        page['setMobile']('9876543210');
        await page.sendOtp();
        await page.resendOtp();
        // The index starts at 0, so the boxes hold 1, 2, 3 and 4.
        for (const [box, digit] of [
          page.otpval,
          page.otpval1,
          page.otpval2,
          page.otpval3,
        ].entries()) {
          digit.set(String(box + 1));
        }
        await page.verifyOtp();
        // Only a code that was sent can sign in.
        if (page.showMobile()) {
          expect(nav).toEqual([]);
        }
      },
    });
  }, 30_000);
});
