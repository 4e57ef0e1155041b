/*
 * Fetches one trip with its close code when the screen is created, and sends the close request
 * only once the typed text equals that code. The comparison is made here against the held `otp`;
 * the close call is given just the trip id. Both requests run through one `TripCodeRequests`,
 * which gets the toast, the way back and the out-of-date notice as callbacks. A resend repeats the
 * fetch, so a new code replaces the old while the typed text stays.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { firstProblem } from '../../core/form-checks';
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

export const CODE_FORM = 'Please enter 4 digit OTP';

/**
 * Whether the typed text is the close code. The code is compared as text, digit for
 * digit, so a leading zero counts; a code sent as a number is taken as its decimal text.
 */
export function closeCodeMatches(typed: string, code: Scalar | undefined): boolean {
  // No conversion to a number takes place: '0917' and '917' are different codes. For the number
  // 917 the text compared is '917'. A null, missing or boolean code matches nothing.
  if (typeof code === 'string') {
    return typed === code;
  }
  return typeof code === 'number' && typed === String(code);
}

/** Closing a running trip with the code the server issues for it. */
@Component({
  selector: 'page-closetrip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    TranslatePipe,
    TripCardComponent,
  ],
  templateUrl: './closetrip.page.html',
  styleUrl: './closetrip.page.scss',
})
export class ClosetripPage {
  private readonly api = inject(DriverApi);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);
  private readonly offers = inject(OfferedRequests);
  private readonly bookingId = navParam('data');

  id: string | null = null;
  readonly detailData = signal<TripDetail>({});
  /**
   * Follows `detailData`, so a resend that brings new details also refreshes the card.
   */
  protected readonly card = computed(() => detailTexts(this.detailData()));
  protected readonly cardLabels = cardLabels(TRIP_CARD_LABELS);
  /**
   * Undefined until a fetch succeeds. A resend that fails does not touch it, so the code received
   * before stays valid on this screen.
   */
  readonly otp = signal<Scalar | undefined>(undefined);
  /**
   * Undefined until the driver types. `verify` treats that like an empty text, which fails the
   * form check.
   */
  readonly inputOtp = signal<string | undefined>(undefined);
  /**
   * One instance serves the fetch, the resend and the close, so whatever it remembers between
   * requests, such as a code having come, applies to the whole screen.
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
    // Set before the first await, so the id is in place for the fetch and for a later close.
    this.id = this.bookingId;
    await this.requests.fetch(
      () => this.api.currenttrip(this.id),
      (answer) => {
        // An answer without details empties the card instead of leaving the earlier trip beside a
        // new code.
        this.detailData.set(answer.detail ?? {});
        this.otp.set(answer.code);
      },
    );
  }

  resend(): Promise<void> {
    return this.getData();
  }

  verify(): Promise<void> {
    const typed = this.inputOtp() ?? '';
    // The order decides which message is shown. '091' fails both checks and gets the first
    // message, '0918' against '0917' fails only the second. The pattern lists 0 to 9, so digits of
    // other scripts are refused too.
    const problem = firstProblem([
      [!/^[0-9]{4}$/.test(typed), CODE_FORM],
      [!closeCodeMatches(typed, this.otp()), CODE_MISMATCH],
    ]);
    return problem === null ? this.closeing() : this.presentToast(problem);
  }

  /**
   * Checks no code itself; `verify` must have accepted the typed text before calling this.
   */
  closeing(): Promise<void> {
    return this.requests.finish(() => this.api.closetrip(this.id));
  }

  protected setCode(value: string | null | undefined): void {
    this.inputOtp.set(value ?? '');
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.closetrip);
  }
}
