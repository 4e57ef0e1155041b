/*
 * Lets the driver accept a booking request once the code typed into four boxes matches the one
 * fetched from the server. Building the page starts getData(), which loads the request named by
 * the navigation parameter and fills the detail and code signals; the card texts are computed from
 * the detail. verifyOtp() compares the boxes with the fetched code inside the app, so it needs
 * that fetch to have been answered first. A match leads on to booking(), anything else to a toast.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { CodeEntryComponent } from '../../components/code-entry/code-entry.component';
import { codeMatches } from '../../components/code-entry/code-match';
import { TOAST_DURATION } from '../../core/texts';
import { AppNavigation, navParam } from '../../app/navigation';
import { CODE_MISMATCH, TripCodeRequests } from '../../components/trip-code/trip-code';
import { OfferedRequests } from '../../components/trip-code/offered-requests';
import { TripCardComponent } from '../../components/trip-card/trip-card.component';
import {
  TRIP_CARD_LABELS,
  TripDetail,
  cardLabels,
  detailTexts,
} from '../../components/trip-card/trip-card';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { Scalar } from '../../core/answer';
import { DriverApi } from '../../providers/driver-api/driver-api';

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
    TripCardComponent,
  ],
  templateUrl: './gettrip.page.html',
  styleUrl: './gettrip.page.scss',
})
export class GettripPage {
  private readonly api = inject(DriverApi);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);
  private readonly offers = inject(OfferedRequests);
  private readonly requestId = navParam('data');

  id: string | null = null;
  readonly detailData = signal<TripDetail>({});
  protected readonly card = computed(() => detailTexts(this.detailData()));
  protected readonly cardLabels = cardLabels(TRIP_CARD_LABELS);
  /** The code as the server sent it, text or number; undefined until one arrives. */
  readonly otp = signal<Scalar | undefined>(undefined);
  readonly otpval = signal<string | undefined>(undefined);
  readonly otpval1 = signal<string | undefined>(undefined);
  readonly otpval2 = signal<string | undefined>(undefined);
  readonly otpval3 = signal<string | undefined>(undefined);
  /**
   * Field initialisers run from top to bottom, so `ui`, which is read here at once, has to be
   * declared above. `nav` and `offers` are read inside the callbacks, when those run.
   */
  private readonly requests = new TripCodeRequests(
    this.ui,
    (message) => this.presentToast(message),
    () => this.nav.back(),
    () => this.offers.outOfDate(),
  );

  constructor() {
    void this.getData();
  }

  async getData(): Promise<void> {
    this.id = this.requestId;
    await this.requests.fetch(
      () => this.api.gettrip(this.id),
      (answer) => {
        // An answer without a detail gives an empty object, so the computed card texts have an
        // object to read and nothing of an earlier detail stays.
        this.detailData.set(answer.detail ?? {});
        this.otp.set(answer.code);
      },
    );
  }

  /**
   * Runs the whole fetch again, so the detail and the code to compare with are both replaced; the
   * typed boxes are left as they are.
   */
  resend(): Promise<void> {
    return this.getData();
  }

  verifyOtp(): Promise<void> {
    // The boxes are passed in the order of their fields, `otpval` first and `otpval3` last.
    const boxes = [this.otpval(), this.otpval1(), this.otpval2(), this.otpval3()];
    if (codeMatches(boxes, this.otp())) {
      return this.booking();
    }
    return this.presentToast(CODE_MISMATCH);
  }

  /**
   * Uses the id that getData() stored, and is reached from verifyOtp() after a match.
   */
  booking(): Promise<void> {
    return this.requests.finish(() => this.api.booktrip(this.id));
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.gettrip);
  }
}
