import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { CodeEntryComponent } from '../../app/code-entry/code-entry.component';
import { codeMatches } from '../../app/code-entry/code-match';
import { NETWORK_FAILURE, TOAST_DURATION, underOverlay } from '../../app/feedback/feedback';
import { AppNavigation, navParam } from '../../app/navigation';
import { CODE_MISMATCH, CODE_SENT, shownMessage } from '../../app/trip-detail/trip-code';
import { TripDetail, TripDetailCardComponent } from '../../app/trip-detail/trip-detail-card.component';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { Scalar, isSuccess } from '../../providers/auth-service/answer';
import { DriverApi, TripCodeAnswer } from '../../providers/auth-service/driver-api';

/** Accepting one booking request with the code the customer gives the driver. */
@Component({
  selector: 'page-gettrip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    TranslatePipe,
    CodeEntryComponent,
    TripDetailCardComponent,
  ],
  templateUrl: './gettrip.page.html',
  styleUrl: './gettrip.page.scss',
})
export class GettripPage {
  private readonly api = inject(DriverApi);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);
  private readonly requestId = navParam('data');

  id: string | null = null;
  resData: TripCodeAnswer | null = null;
  readonly detailData = signal<TripDetail>({});
  /** The code as the server sent it, text or number; undefined until one arrives. */
  readonly otp = signal<Scalar | undefined>(undefined);
  readonly otpval = signal<string | undefined>(undefined);
  readonly otpval1 = signal<string | undefined>(undefined);
  readonly otpval2 = signal<string | undefined>(undefined);
  readonly otpval3 = signal<string | undefined>(undefined);
  /** A request of this screen is on its way: a second tap must not book twice. */
  private busy = false;

  constructor() {
    void this.getData();
  }

  async getData(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    this.id = this.requestId;
    const outcome = await underOverlay(this.ui, '', () => this.api.gettrip(this.id));
    this.busy = false;
    if (!outcome.ok) {
      return this.presentToast(NETWORK_FAILURE);
    }
    this.resData = outcome.answer;
    if (!isSuccess(outcome.answer.status)) {
      return this.presentToast(shownMessage(outcome.answer.msg));
    }
    this.detailData.set(outcome.answer.detail ?? {});
    this.otp.set(outcome.answer.msg);
    return this.presentToast(CODE_SENT);
  }

  resend(): Promise<void> {
    return this.getData();
  }

  verifyOtp(): Promise<void> {
    const boxes = [this.otpval(), this.otpval1(), this.otpval2(), this.otpval3()];
    if (codeMatches(boxes, this.otp())) {
      return this.booking();
    }
    return this.presentToast(CODE_MISMATCH);
  }

  async booking(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    const outcome = await underOverlay(this.ui, '', () => this.api.booktrip(this.id));
    this.busy = false;
    if (!outcome.ok) {
      return this.presentToast(NETWORK_FAILURE);
    }
    // Booked or refused, the dashboard's next refresh shows what the server now holds.
    await this.presentToast(shownMessage(outcome.answer.msg));
    this.nav.back();
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.gettrip);
  }
}
