import { Capacitor } from '@capacitor/core';
import type { CheckoutPlugin } from 'capacitor-razorpay';

import { text } from '../../core/answer';
import { loadOnce } from '../../core/load-once';
import {
  CheckoutHandlers,
  CheckoutOptions,
  CheckoutUnavailableError,
  PaymentCheckout,
} from './payment-checkout';

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') {
    return value;
  }
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** The payment id of the plugin's answer `{response: {razorpay_payment_id}}` (the response may come as JSON text). */
export function nativePaymentId(result: unknown): string {
  return text(member(parsed(member(result, 'response')), 'razorpay_payment_id'));
}

/**
 * The description of the plugin's refusal. Android puts the gateway's error record as
 * JSON text in the message, iOS in the code; a plain text (such as a chosen external
 * wallet) is taken as it is.
 */
export function nativeFailureDescription(error: unknown): string {
  for (const candidate of [
    member(error, 'code'),
    member(error, 'message'),
    member(error, 'errorMessage'),
  ]) {
    const record = parsed(candidate);
    const description =
      member(record, 'description') ?? member(member(record, 'error'), 'description');
    if (description !== undefined) {
      return text(description);
    }
  }
  return text(member(error, 'message'));
}

/** The plugin's module: the plugin answers every property, `then` too, so it never travels through a promise by itself. */
export interface CheckoutModule {
  readonly Checkout: Pick<CheckoutPlugin, 'open'>;
}

/**
 * The gateway's own Capacitor plugin, which runs its native checkout on Android and iOS.
 * A build in which the plugin is not registered uses `fallback` (the browser checkout,
 * which also runs in the app's web view). The plugin's module is loaded at the first
 * payment; a failed load leaves the checkout unavailable until the next one.
 */
export class CapacitorPaymentCheckout extends PaymentCheckout {
  private readonly plugin: () => Promise<CheckoutModule>;

  constructor(
    private readonly fallback: PaymentCheckout | null = null,
    load: () => Promise<CheckoutModule> = () => import('capacitor-razorpay'),
  ) {
    super();
    this.plugin = loadOnce(load);
  }

  async open(options: CheckoutOptions, handlers: CheckoutHandlers): Promise<void> {
    // Its answer comes only when the checkout closes, so a missing plugin is found out first.
    if (!Capacitor.isPluginAvailable('Checkout')) {
      if (this.fallback) {
        return this.fallback.open(options, handlers);
      }
      throw new CheckoutUnavailableError(
        'the payment checkout plugin is not registered in this build',
      );
    }
    const { Checkout } = await this.plugin().catch(() => {
      throw new CheckoutUnavailableError('the payment checkout plugin did not load');
    });
    // The plugin's declared type names only two options; it passes the whole record on.
    Checkout.open(options as unknown as { key: string; amount: string }).then(
      (result) => handlers.success(nativePaymentId(result)),
      (error: unknown) => handlers.failure({ description: nativeFailureDescription(error) }),
    );
  }
}
