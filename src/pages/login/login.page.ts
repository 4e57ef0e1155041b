import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';

import { NETWORK_FAILURE, TOAST_DURATION } from '../../core/texts';
import { firstProblem } from '../../core/form-checks';
import { isMobileNumber, nationalMobile } from '../../core/mobile-number';
import { Outcome } from '../../core/outcome';
import { underOverlayOrLeave } from '../../components/feedback/feedback';
import { AppNavigation } from '../../app/navigation';
import { SIDE_MENU_ID } from '../../app/side-menu/side-menu-id';
import { SessionService } from '../../providers/session/session.service';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { DriverApi, LoginAnswer } from '../../providers/driver-api/driver-api';

export interface LoginForm {
  mobile: string;
  password: string;
}

/** Sign-in with mobile number and password. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonIcon, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly api = inject(DriverApi);
  private readonly session = inject(SessionService);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);

  readonly form = signal<LoginForm>({ mobile: '', password: '' });
  readonly showPass = signal(false);
  readonly type = computed(() => (this.showPass() ? 'text' : 'password'));

  constructor() {
    addIcons({ personOutline, lockClosedOutline, eyeOutline, eyeOffOutline });
    void this.ui.enableMenu(SIDE_MENU_ID, false);
  }

  protected setField(field: keyof LoginForm, value: string | null | undefined): void {
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  showPassword(): void {
    this.showPass.update((shown) => !shown);
  }

  async login(): Promise<void> {
    const { mobile: typed, password } = this.form();
    // A number that autofill or a paste grouped ("98765 43210", "+91 98765 43210") goes as
    // its ten digits; anything else goes as typed, for the server to judge.
    const national = nationalMobile(typed);
    const mobile = isMobileNumber(national) ? national : typed;
    const problem = firstProblem([
      [mobile === '', 'Enter mobile number'],
      [password === '', 'Enter password'],
    ]);
    if (problem !== null) {
      return this.presentToast(problem);
    }
    // On success the overlay closes with the change of root.
    const outcome = await underOverlayOrLeave(
      this.ui,
      () => this.api.login(mobile, password),
      'Please wait...',
      (outcome) => this.signIn(outcome),
    );
    if (outcome === null) {
      return;
    }
    // A failed request, and a dashboard that could not be opened after the sign-in, show the connection text.
    const refused = outcome.ok && !outcome.answer.success;
    await this.presentToast(refused ? outcome.answer.msg : NETWORK_FAILURE);
  }

  sendOtp(): void {
    void this.nav.push('OtpPage');
  }

  register(): void {
    void this.nav.push('RegisterPage');
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.login);
  }

  /** Starts the session and opens the dashboard; false when the answer signs no one in. */
  private async signIn(outcome: Outcome<LoginAnswer>): Promise<boolean> {
    // A success without a token would leave the driver signed in with no session: it
    // counts as an answer that could not be used.
    if (!outcome.ok || !outcome.answer.success || outcome.answer.token === null) {
      return false;
    }
    this.form.set({ mobile: '', password: '' });
    this.session.start(outcome.answer.token);
    await this.nav.setRoot('HomePage');
    return true;
  }
}
