import {
  CheckoutHandlers,
  CheckoutOptions,
  CheckoutUnavailableError,
  PaymentCheckout,
} from './payment-checkout';

/** Records each opening; a test then pays or cancels as the driver would. */
export class FakePaymentCheckout extends PaymentCheckout {
  readonly opened: CheckoutOptions[] = [];
  private handlers: CheckoutHandlers | null = null;
  /** Set to make the next opening fail as an unloadable checkout does. */
  unavailable = false;

  async open(options: CheckoutOptions, handlers: CheckoutHandlers): Promise<void> {
    if (this.unavailable) {
      throw new CheckoutUnavailableError('no checkout in this test');
    }
    this.opened.push(options);
    this.handlers = handlers;
  }

  pay(paymentId: string): void {
    this.current().success(paymentId);
  }

  cancel(description: string): void {
    this.current().failure({ description });
  }

  private current(): CheckoutHandlers {
    if (!this.handlers) {
      throw new Error('the checkout was not opened');
    }
    return this.handlers;
  }
}
