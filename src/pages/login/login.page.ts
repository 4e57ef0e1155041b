import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';

import { NETWORK_FAILURE, TOAST_DURATION } from '../../core/texts';
import { settle } from '../../core/outcome';
import { AppNavigation } from '../../app/navigation';
import { SIDE_MENU_ID } from '../../app/side-menu/side-menu-id';
import { SessionService } from '../../providers/session/session.service';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { isSessionToken, isSuccess } from '../../core/answer';
import { DriverApi } from '../../providers/auth-service/driver-api';

export interface LoginForm {
  mobile: string;
  password: string;
}

// Ionic's form controls are used as the elements themselves: their Angular wrappers bring
// in Angular's forms, which the app does not use.
defineInput();

/** Sign-in with mobile number and password. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonIcon, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
  readonly type = signal<'password' | 'text'>('password');

  constructor() {
    addIcons({ personOutline, lockClosedOutline, eyeOutline, eyeOffOutline });
    void this.ui.enableMenu(SIDE_MENU_ID, false);
  }

  protected setField(field: keyof LoginForm, value: string | null | undefined): void {
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  showPassword(): void {
    this.showPass.update((shown) => !shown);
    this.type.set(this.showPass() ? 'text' : 'password');
  }

  async login(): Promise<void> {
    const { mobile, password } = this.form();
    if (mobile === '') {
      return this.presentToast('Enter mobile number');
    }
    if (password === '') {
      return this.presentToast('Enter password');
    }
    // Closes by itself when the root changes on success.
    const overlay = await this.ui.loading({ text: 'Please wait...', closeOnScreenChange: true });
    const outcome = await settle(this.api.login(mobile, password));
    // A success without a token would leave the driver signed in with no session: it
    // counts as an answer that could not be used.
    if (outcome.ok && isSuccess(outcome.answer.status) && isSessionToken(outcome.answer.msg)) {
      this.form.set({ mobile: '', password: '' });
      this.session.start(outcome.answer.msg);
      try {
        await this.nav.setRoot('HomePage');
      } catch {
        // The dashboard could not be loaded (the connection went): the overlay must not stay up.
        await overlay.dismiss();
        await this.presentToast(NETWORK_FAILURE);
      }
      return;
    }
    await overlay.dismiss();
    const refused = outcome.ok && !isSuccess(outcome.answer.status);
    await this.presentToast(refused ? String(outcome.answer.msg ?? '') : NETWORK_FAILURE);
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
}
