import { Scalar } from '../../core/answer';

/** The options the gateway's checkout opens with, every one as the operator's server sent it. */
export interface CheckoutOptions {
  readonly key: Scalar;
  readonly description: Scalar;
  readonly currency: Scalar;
  readonly amount: Scalar;
  readonly name: Scalar;
  readonly prefill: { readonly email: Scalar; readonly contact: Scalar; readonly name: Scalar };
  readonly notes: { readonly driver: Scalar; readonly truck: Scalar };
}

/** Why a payment did not go through, in the checkout's own words. */
export interface CheckoutFailure {
  readonly description: string;
}

export interface CheckoutHandlers {
  /** The driver paid; called with the gateway's payment id. */
  readonly success: (paymentId: string) => void;
  /** The payment was cancelled or failed. */
  readonly failure: (failure: CheckoutFailure) => void;
}

/** The checkout cannot be shown at all (its script did not load, or the platform has none). */
export class CheckoutUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckoutUnavailableError';
  }
}

/**
 * The payment gateway's checkout, shown over the app. `open` resolves once the checkout
 * is on screen and rejects with `CheckoutUnavailableError` when it cannot be shown; the
 * outcome of the payment arrives later through the handlers, if at all.
 */
export abstract class PaymentCheckout {
  abstract open(options: CheckoutOptions, handlers: CheckoutHandlers): Promise<void>;
}
