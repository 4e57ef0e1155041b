/*
 * Runs the booking-request screen on generated answers. One test drives the page class through
 * fetching, resending, verifying and booking; the others render the component, once with markup in
 * the card's texts and once with any answer at all.
 */
import { TestBed } from '@angular/core/testing';

import { SHAPES, drain, fc } from '../../testing/answer-arbitraries';
import {
  assertCalm,
  assertShownAsText,
  markupText,
  readSignals,
  shortLists,
} from '../../testing/screen-answers';
import { GettripPage } from './gettrip.page';

describe('GettripPage with generated answers', () => {
  it('fetches, resends and books for any answers of gettrip and booktrip without throwing or leaving the overlay up', async () => {
    await assertCalm({
      endpoints: ['gettrip', 'booktrip'],
      run: async () => {
        const page = TestBed.runInInjectionContext(() => new GettripPage());
        await drain();
        readSignals(page);
        await page.resend();
        // The driver types the code as the answer gave it, digit by digit.
        const code = String(page.otp() ?? '');
        // A code shorter than four characters leaves the remaining boxes undefined, as if never
        // touched: '12' fills only the first two. Characters after the fourth are not typed.
        [page.otpval, page.otpval1, page.otpval2, page.otpval3].forEach((box, i) =>
          box.set(code[i]),
        );
        await page.verifyOtp();
        // Called directly as well, so a booking is also tried when the generated code did not get
        // through `verifyOtp`.
        await page.booking();
      },
    });
  }, 30_000);

  it('shows markup in the trip card as text', async () => {
    const detail = fc.record({
      booking_no: markupText,
      name: markupText,
      mobile: markupText,
      from: markupText,
      to: markupText,
      distance: markupText,
    });
    // The status and the code in `msg` are fixed, so that the generated details are accepted and
    // reach the card.
    await assertShownAsText({
      component: GettripPage,
      answer: fc.record({ status: fc.constant(200), msg: fc.constant('1234'), detail }),
      shown: (answer) => Object.values(answer['detail'] as Record<string, string>),
    });
  }, 30_000);

  it('renders any answer of gettrip without an error and without markup', async () => {
    await assertShownAsText({
      component: GettripPage,
      answer: SHAPES.gettrip.map(shortLists),
      shown: () => [],
      numRuns: 10,
    });
  }, 30_000);
});
