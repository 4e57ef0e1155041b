/*
 * Checks the browser checkout against a recording class placed on window, and the functions that
 * read the outcomes of both checkouts. The tests fire the script element's load and error events
 * by hand, so they decide when and how loading ends. They share the window, the document head and
 * the class's static list, which beforeEach resets before each checkout test.
 */
import { CheckoutFailure, CheckoutOptions, CheckoutUnavailableError } from './payment-checkout';
import { WebPaymentCheckout, failureDescription } from './web-payment-checkout';
import { nativeFailureDescription, nativePaymentId } from './capacitor-payment-checkout';

const URL = 'https://checkout.example.test/checkout.js';
const OPTIONS: CheckoutOptions = {
  key: 'k',
  description: 'd',
  currency: 'INR',
  amount: 100,
  name: 'RUVO',
  prefill: { email: 'e', contact: 'c', name: 'n' },
  notes: { driver: 1, truck: 2 },
};

/** A stand-in of the gateway's browser checkout that records how it was made and lets a test end the payment. */
class StandIn {
  /**
   * Static because the checkout builds the instances itself; the test finds them here, in the
   * order of the openings.
   */
  static made: StandIn[] = [];
  readonly failed: Array<(response: unknown) => void> = [];
  opened = false;
  constructor(readonly options: Record<string, unknown>) {
    StandIn.made.push(this);
  }
  on(_event: string, callback: (response: unknown) => void): void {
    // The event name is ignored, so a callback registered for another event would land in this
    // list too.
    this.failed.push(callback);
  }
  open(): void {
    this.opened = true;
  }
}

type TestWindow = Window & { Razorpay?: unknown };

function scripts(): HTMLScriptElement[] {
  return [...document.head.querySelectorAll('script')].filter((s) => s.src === URL);
}

function handlers() {
  const paid: string[] = [];
  const failures: CheckoutFailure[] = [];
  return {
    paid,
    failures,
    success: (id: string) => paid.push(id),
    failure: (f: CheckoutFailure) => failures.push(f),
  };
}

describe('WebPaymentCheckout', () => {
  beforeEach(() => {
    StandIn.made = [];
    // A constructor left on window would be used at once and no script added, so the loading tests
    // could not start.
    delete (window as TestWindow).Razorpay;
    scripts().forEach((s) => s.remove());
  });

  it('loads the script only at the first opening, once, then hands the options and both outcomes through', async () => {
    const checkout = new WebPaymentCheckout(URL);
    expect(scripts()).toHaveLength(0);
    const h = handlers();
    // Not awaited, since it settles only after the load event sent below. The script element is
    // already in the head when open returns its promise.
    const first = checkout.open(OPTIONS, h);
    expect(scripts()).toHaveLength(1);
    // Has to be set before the load event: the load handler reads it at that moment and rejects
    // when it is missing.
    (window as TestWindow).Razorpay = StandIn;
    scripts()[0].dispatchEvent(new Event('load'));
    await first;
    // This opening finds the constructor on window, so the script count stays at 1.
    await checkout.open(OPTIONS, h);
    expect(scripts()).toHaveLength(1);

    const [made] = StandIn.made;
    expect(made.opened).toBe(true);
    // A partial match, because the checkout adds its own handler to the options.
    expect(made.options).toMatchObject({ ...OPTIONS });
    // A success comes back through the handler option, a failure through the callback registered
    // with on.
    (made.options['handler'] as (r: unknown) => void)({ razorpay_payment_id: 'pay_X1' });
    made.failed[0]({
      error: { code: 'BAD_REQUEST_ERROR', description: 'Payment cancelled by user' },
    });
    expect(h.paid).toEqual(['pay_X1']);
    expect(h.failures).toEqual([{ description: 'Payment cancelled by user' }]);
  });

  it.each(['error', 'load without a checkout'])(
    'a script %s rejects as unavailable, and the next opening tries again',
    async (how) => {
      const checkout = new WebPaymentCheckout(URL);
      const first = checkout.open(OPTIONS, handlers());
      // A load event counts as a failure too when window holds no constructor, as after the reset
      // in beforeEach.
      scripts()[0].dispatchEvent(new Event(how === 'error' ? 'error' : 'load'));
      await expect(first).rejects.toBeInstanceOf(CheckoutUnavailableError);
      // The failed element is gone, so the single script counted below must come from the second
      // attempt.
      expect(scripts()).toHaveLength(0);
      // Nothing ends this second load within the test; the catch keeps a later rejection from
      // going unhandled.
      void checkout.open(OPTIONS, handlers()).catch(() => undefined);
      expect(scripts()).toHaveLength(1);
    },
  );
});

describe('reading the checkout outcomes', () => {
  // A response without error.description, even null or a bare string, reads as empty text and does
  // not throw.
  it.each([
    [{ error: { description: 'Card declined' } }, 'Card declined'],
    [{ error: {} }, ''],
    [null, ''],
    ['oops', ''],
  ])('browser failure %j reads as "%s"', (response, description) => {
    expect(failureDescription(response)).toBe(description);
  });

  it.each([
    [{ response: { razorpay_payment_id: 'pay_A' } }, 'pay_A'],
    [{ response: '{"razorpay_payment_id":"pay_B"}' }, 'pay_B'],
    [{}, ''],
  ])('native success %j gives the id "%s"', (result, id) => {
    expect(nativePaymentId(result)).toBe(id);
  });

  // The code is looked at before the message, and the description may sit at the top of the JSON
  // record or under error. A message that is not JSON has no description and is returned whole.
  it.each([
    [
      {
        message:
          '{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user"}',
      },
      'Payment processing cancelled by user',
    ],
    [{ message: '', code: '{"error":{"description":"Card declined"}}' }, 'Card declined'],
    [{ message: 'paytm' }, 'paytm'],
  ])('native refusal %j reads as "%s"', (error, description) => {
    expect(nativeFailureDescription(error)).toBe(description);
  });
});
