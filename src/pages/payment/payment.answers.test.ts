/*
 * Opens PaymentPage under generated answers of razorpay and razorpayresponse, and pays whenever a
 * checkout was opened. It ties the checkout to the details, and holds that a paid driver sees his
 * payment id whatever the server answers to the report.
 */
import { TestBed } from '@angular/core/testing';

import { PaymentCheckout } from '../../platform/payment-checkout/payment-checkout';
import { FakePaymentCheckout } from '../../platform/payment-checkout/fake-payment-checkout';
import { drain } from '../../testing/answer-arbitraries';
import { assertCalm, readSignals } from '../../testing/screen-answers';
import { PaymentPage } from './payment.page';

describe('PaymentPage with generated answers', () => {
  it('opens the checkout only with details and reports the payment for any answers of razorpay and razorpayresponse', async () => {
    const checkout = new FakePaymentCheckout();
    await assertCalm({
      endpoints: ['razorpay', 'razorpayresponse'],
      providers: [{ provide: PaymentCheckout, useValue: checkout }],
      run: async () => {
        // The fake checkout is created once outside the run, so openings left from an earlier run
        // must be cleared before counting.
        checkout.opened.length = 0;
        const page = TestBed.runInInjectionContext(() => new PaymentPage());
        await drain();
        readSignals(page);
        // Both directions are tested: details without a checkout fail just as a checkout without
        // details does.
        expect(checkout.opened.length).toBe(page.detailData() === null ? 0 : 1);
        if (checkout.opened.length > 0) {
          checkout.pay('pay_29QQoUBi66xm2f');
          await drain();
          // The driver always sees his payment id once paid.
          expect([page.showSuccess(), page.message()]).toEqual([true, 'pay_29QQoUBi66xm2f']);
        }
      },
    });
  }, 30_000);
});
