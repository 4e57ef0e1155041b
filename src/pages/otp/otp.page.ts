import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CodeEntryComponent } from '../../components/code-entry/code-entry.component';
import { codeMatches } from '../../components/code-entry/code-match';
import { isMobileNumber, nationalMobile } from '../../core/mobile-number';
import { TOAST_DURATION } from '../../core/texts';
import { underOverlay } from '../../components/feedback/feedback';
import { AppNavigation } from '../../app/navigation';
import { SIDE_MENU_ID } from '../../app/side-menu/side-menu-id';
import { SessionService } from '../../providers/session/session.service';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { DriverApi, Reply, TripCode } from '../../providers/driver-api/driver-api';

const TRY_AGAIN = 'Please try again';

/** Sign-in with the mobile number and a one-time code, in two phases on one screen. */
@Component({
  selector: 'page-otp',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    CodeEntryComponent,
  ],
  templateUrl: './otp.page.html',
  styleUrl: './otp.page.scss',
})
export class OtpPage {
  private readonly api = inject(DriverApi);
  private readonly session = inject(SessionService);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);

  /** The mobile number is asked first; the code once a send has brought one. */
  readonly phase = signal<'mobile' | 'code'>('mobile');
  readonly showMobile = computed(() => this.phase() === 'mobile');
  readonly showOtp = computed(() => this.phase() === 'code');
  readonly title = computed(() =>
    this.phase() === 'mobile' ? 'Verify Mobile Number' : 'Verify OTP',
  );
  /** The national number in the mobile field: autofill's and a paste's grouping, +91 and a leading zero dropped. */
  readonly mobile = signal('');
  readonly otpval = signal<string | undefined>(undefined);
  readonly otpval1 = signal<string | undefined>(undefined);
  readonly otpval2 = signal<string | undefined>(undefined);
  readonly otpval3 = signal<string | undefined>(undefined);

  /** Code and session token of the first send; a resend never replaces them. */
  private otp: TripCode = null;
  private token: string | null = null;

  constructor() {
    void this.ui.enableMenu(SIDE_MENU_ID, false);
  }

  protected mobileText(): string {
    return this.mobile();
  }

  protected setMobile(value: string | null | undefined): void {
    this.mobile.set(nationalMobile(value ?? ''));
  }

  async sendOtp(): Promise<void> {
    const mobile = this.mobileText();
    if (!isMobileNumber(mobile)) {
      return this.presentToast('Enter valid mobile number');
    }
    const outcome = await this.request(() => this.api.newotplogin('OTP', mobile));
    if (!outcome.ok) {
      return this.presentToast(TRY_AGAIN);
    }
    const answer = outcome.answer;
    if (!answer.success) {
      return this.presentToast(answer.msg);
    }
    // Without a session token a matching code could sign the driver into nothing.
    if (answer.token === null) {
      return this.presentToast(TRY_AGAIN);
    }
    this.otp = answer.otp;
    this.token = answer.token;
    this.phase.set('code');
  }

  async resendOtp(): Promise<void> {
    this.otpval.set('');
    const outcome = await this.request(() => this.api.newotplogin('OTP_RESEND', this.mobileText()));
    await this.presentToast(outcome.ok ? outcome.answer.msg : TRY_AGAIN);
  }

  async verifyOtp(): Promise<void> {
    const boxes = [this.otpval(), this.otpval1(), this.otpval2(), this.otpval3()];
    // Before a send that brought a session token there is no code to match.
    if (!codeMatches(boxes, this.otp) || this.token === null) {
      return this.presentToast('OTP not matching');
    }
    void this.presentToast('You have successfully logged in');
    this.session.start(this.token);
    await this.nav.setRoot('HomePage');
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.otp);
  }

  private request<T extends Reply>(send: () => Promise<T>) {
    // Also closes by itself should the screen change underneath it.
    return underOverlay(this.ui, send, { text: 'Please wait...', closeOnScreenChange: true });
  }
}
