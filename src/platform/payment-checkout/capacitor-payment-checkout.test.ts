/*
 * Checks when the native checkout falls back, when it loads its plugin and how it reports
 * outcomes. Plugin availability is mocked and the module loader is passed in, so each test decides
 * whether loading is skipped, fails or succeeds. Outcomes arrive through the handlers, which
 * collect them in arrays for comparison.
 */
import { Capacitor } from '@capacitor/core';

import { pluginProxy } from '../testing/plugin-proxy';
import { CapacitorPaymentCheckout, CheckoutModule } from './capacitor-payment-checkout';
import {
  CheckoutFailure,
  CheckoutHandlers,
  CheckoutOptions,
  CheckoutUnavailableError,
  PaymentCheckout,
} from './payment-checkout';

const OPTIONS: CheckoutOptions = {
  key: 'k',
  description: 'd',
  currency: 'INR',
  amount: 100,
  name: 'RUVO',
  prefill: { email: 'e', contact: 'c', name: 'n' },
  notes: { driver: 1, truck: 2 },
};

function handlers() {
  const paid: string[] = [];
  const failures: CheckoutFailure[] = [];
  return {
    paid,
    failures,
    success: (id: string) => void paid.push(id),
    failure: (f: CheckoutFailure) => void failures.push(f),
  };
}

/**
 * Takes the place of the browser fallback; it keeps the options and calls no handler, so just the
 * hand-over is checked.
 */
class RecordingCheckout extends PaymentCheckout {
  readonly opened: CheckoutOptions[] = [];
  async open(options: CheckoutOptions, _handlers: CheckoutHandlers): Promise<void> {
    this.opened.push(options);
  }
}

describe('CapacitorPaymentCheckout', () => {
  // The spy sits on the shared Capacitor object, so its answer would otherwise carry over into the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  it('without the plugin in the build, the browser checkout opens instead and the plugin is not loaded', async () => {
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false);
    const fallback = new RecordingCheckout();
    const load = vi.fn(async (): Promise<CheckoutModule> => ({
      Checkout: pluginProxy({ open: async () => ({ response: '' }) }),
    }));
    await new CapacitorPaymentCheckout(fallback, load).open(OPTIONS, handlers());
    expect(fallback.opened).toEqual([OPTIONS]);
    expect(load).not.toHaveBeenCalled();
    // The plugin is still missing, but with no fallback given the opening rejects.
    await expect(
      new CapacitorPaymentCheckout(null, load).open(OPTIONS, handlers()),
    ).rejects.toBeInstanceOf(CheckoutUnavailableError);
  });

  it('a plugin that cannot load leaves the checkout unavailable; the next payment loads it and hands both outcomes on', async () => {
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
    // One answer for each opening, in order: the first pays, the second refuses with the error
    // record as JSON text in the message.
    const answers = [
      () => Promise.resolve({ response: { razorpay_payment_id: 'pay_A' } }),
      () => Promise.reject({ message: '{"description":"Payment processing cancelled by user"}' }),
    ];
    const opened: unknown[] = [];
    let loads = 0;
    // The first load rejects and later ones succeed. Two loads for three openings show that the
    // failed load was not kept and the good one was reused.
    const checkout = new CapacitorPaymentCheckout(null, () =>
      ++loads === 1
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({
            Checkout: pluginProxy({
              // The options are pushed first, so the length is 1 at the first opening and index 0
              // picks the payment.
              open: (options: unknown) => (opened.push(options), answers[opened.length - 1]()),
            }),
          } as unknown as CheckoutModule),
    );
    const h = handlers();
    await expect(checkout.open(OPTIONS, h)).rejects.toBeInstanceOf(CheckoutUnavailableError);
    await checkout.open(OPTIONS, h);
    await checkout.open(OPTIONS, h);
    // open does not wait for the payment's result, so the refusal may reach the handler after the
    // awaits above have finished.
    await vi.waitFor(() =>
      expect(h.failures).toEqual([{ description: 'Payment processing cancelled by user' }]),
    );
    expect(h.paid).toEqual(['pay_A']);
    expect(opened).toEqual([OPTIONS, OPTIONS]);
    expect(loads).toBe(2);
  });
});
