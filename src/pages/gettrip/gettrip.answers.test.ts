import { TestBed } from '@angular/core/testing';

import { drain } from '../../testing/answer-arbitraries';
import { assertCalm } from '../../testing/screen-answers';
import { GettripPage } from './gettrip.page';

describe('GettripPage with generated answers', () => {
  it('fetches, resends and books for any answers of gettrip and booktrip without throwing or leaving the overlay up', async () => {
    await assertCalm({
      endpoints: ['gettrip', 'booktrip'],
      run: async () => {
        const page = TestBed.runInInjectionContext(() => new GettripPage());
        await drain();
        await page.resend();
        // The driver types the code as the answer gave it, digit by digit.
        const code = String(page.otp() ?? '');
        [page.otpval, page.otpval1, page.otpval2, page.otpval3].forEach((box, i) => box.set(code[i]));
        await page.verifyOtp();
        await page.booking();
      },
    });
  });
});
