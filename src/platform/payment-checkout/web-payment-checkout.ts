import { text } from '../../core/answer';
import {
  CheckoutHandlers,
  CheckoutOptions,
  CheckoutUnavailableError,
  PaymentCheckout,
} from './payment-checkout';

/** The part of the gateway's browser checkout (`window.Razorpay`) that the app uses. */
interface RazorpayInstance {
  on(event: 'payment.failed', callback: (response: unknown) => void): void;
  open(): void;
}
type RazorpayConstructor = new (options: object) => RazorpayInstance;

interface CheckoutWindow {
  Razorpay?: RazorpayConstructor;
}

/** The gateway reports a failure as `{error: {description}}`; anything else reads as no description. */
export function failureDescription(response: unknown): string {
  if (typeof response === 'object' && response !== null && 'error' in response) {
    const error = (response as { error: unknown }).error;
    if (typeof error === 'object' && error !== null && 'description' in error) {
      return text((error as { description: unknown }).description);
    }
  }
  return '';
}

/**
 * The gateway's browser checkout. Its script is loaded only when a payment is first
 * opened, so drivers who never pay never fetch it; a failed load is forgotten so that
 * the next opening tries again.
 */
export class WebPaymentCheckout extends PaymentCheckout {
  private loading: Promise<RazorpayConstructor> | null = null;

  constructor(
    private readonly scriptUrl: string,
    private readonly doc: Document = document,
  ) {
    super();
  }

  async open(options: CheckoutOptions, handlers: CheckoutHandlers): Promise<void> {
    const Razorpay = await this.load();
    let checkout: RazorpayInstance;
    try {
      checkout = new Razorpay({
        ...options,
        handler: (response: unknown) => {
          const id =
            typeof response === 'object' && response !== null
              ? (response as Record<string, unknown>)['razorpay_payment_id']
              : undefined;
          handlers.success(text(id));
        },
      });
      checkout.on('payment.failed', (response) =>
        handlers.failure({ description: failureDescription(response) }),
      );
      checkout.open();
    } catch (error) {
      throw new CheckoutUnavailableError(`the payment checkout did not open: ${String(error)}`);
    }
  }

  private load(): Promise<RazorpayConstructor> {
    const present = this.window()?.Razorpay;
    if (present) {
      return Promise.resolve(present);
    }
    this.loading ??= new Promise<RazorpayConstructor>((resolve, reject) => {
      const script = this.doc.createElement('script');
      script.src = this.scriptUrl;
      script.async = true;
      script.onload = () => {
        const loaded = this.window()?.Razorpay;
        if (loaded) {
          resolve(loaded);
        } else {
          script.remove();
          reject(new CheckoutUnavailableError('the payment checkout script defines no checkout'));
        }
      };
      script.onerror = () => {
        script.remove();
        reject(
          new CheckoutUnavailableError(
            `the payment checkout script did not load from ${this.scriptUrl}`,
          ),
        );
      };
      this.doc.head.appendChild(script);
    }).catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private window(): CheckoutWindow | null {
    return this.doc.defaultView as CheckoutWindow | null;
  }
}
