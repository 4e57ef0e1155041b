import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { NETWORK_FAILURE, TOAST_DURATION } from '../../core/texts';
import { underOverlay } from '../../components/feedback/feedback';
import {
  CheckoutFailure,
  CheckoutOptions,
  PaymentCheckout,
} from '../../platform/payment-checkout/payment-checkout';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { AppNavigation } from '../../app/navigation';
import { CheckoutDetail, DriverApi } from '../../providers/driver-api/driver-api';

/** How long the checkout may stay open before the failed panel is laid beneath it. */
export const FAILED_PANEL_DELAY_MS = 2000;

/** Shown in the failed panel when the gateway's checkout cannot be shown at all. */
export const CHECKOUT_UNAVAILABLE =
  'The payment page could not be opened. Please check data connection.';

/** The checkout's options, each taken unchanged from one member of the server's details. */
export function checkoutOptions(detail: CheckoutDetail): CheckoutOptions {
  return {
    key: detail.key,
    description: detail.description,
    currency: detail.currency,
    amount: detail.amount,
    name: detail.name,
    prefill: { email: detail.email, contact: detail.contact, name: detail.username },
    notes: { driver: detail.driver, truck: detail.truck },
  };
}

/** Pays the subscription through the gateway's checkout and reports the payment to the server. */
@Component({
  selector: 'page-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
})
export class PaymentPage {
  private readonly api = inject(DriverApi);
  private readonly ui = inject(ScreenUi);
  private readonly checkout = inject(PaymentCheckout);
  private readonly nav = inject(AppNavigation);

  readonly detailData = signal<CheckoutDetail | null>(null);
  readonly showSuccess = signal(false);
  readonly showFailed = signal(false);
  readonly message = signal('');
  /**
   * Why no checkout opened (the toast's text), or null. Opened by its address or after a
   * restart, nothing lies beneath this screen: without it the screen would stay empty.
   */
  readonly fetchNotice = signal<string | null>(null);
  private reported = false;

  constructor() {
    void this.getData();
  }

  async getData(): Promise<void> {
    const outcome = await underOverlay(this.ui, () => this.api.razorpay());
    if (!outcome.ok) {
      return this.noCheckout(NETWORK_FAILURE);
    }
    const { success, msg, detail } = outcome.answer;
    if (!success) {
      return this.noCheckout(msg);
    }
    // A success without details would open an empty checkout; it is no usable answer.
    if (detail === null) {
      return this.noCheckout(NETWORK_FAILURE);
    }
    this.detailData.set(detail);
    return this.payment();
  }

  async payment(): Promise<void> {
    const detail = this.detailData();
    if (detail === null) {
      return;
    }
    const options = checkoutOptions(detail);
    // The failed panel goes beneath the checkout after a while, so that a checkout closed
    // without an outcome still leaves something on screen. A reported payment never shows it.
    setTimeout(() => {
      if (!this.reported) {
        this.showFailed.set(true);
      }
    }, FAILED_PANEL_DELAY_MS);
    try {
      await this.checkout.open(options, {
        success: (paymentId) => void this.paymentSucceeded(paymentId),
        failure: (failure) => this.paymentFailed(failure),
      });
    } catch {
      this.paymentFailed({ description: CHECKOUT_UNAVAILABLE });
    }
  }

  async paymentSucceeded(paymentId: string): Promise<void> {
    const detail = this.detailData();
    if (this.reported || detail === null) {
      return;
    }
    this.reported = true;
    this.showFailed.set(false);
    const report = underOverlay(this.ui, () =>
      this.api.razorpayresponse({
        driver: detail.driver,
        truck: detail.truck,
        payment_id: paymentId,
        amount: detail.amount,
      }),
    );
    // The driver sees his payment id at once, whatever the report's fate.
    this.message.set(paymentId);
    this.showSuccess.set(true);
    const outcome = await report;
    if (!outcome.ok) {
      return this.presentToast(NETWORK_FAILURE);
    }
    if (!outcome.answer.success) {
      return this.presentToast(outcome.answer.msg);
    }
  }

  paymentFailed(failure: CheckoutFailure): void {
    this.message.set(failure.description);
    this.showFailed.set(true);
  }

  /** Back to the dashboard, the screen beneath or, with none, in this screen's place. */
  leave(): void {
    this.nav.back();
  }

  private noCheckout(message: string): Promise<void> {
    this.fetchNotice.set(message);
    return this.presentToast(message);
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.payment);
  }
}
