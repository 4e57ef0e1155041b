/*
 * Tests a password form on the phone, sends the change and reports the result as a toast. The form
 * lives in one signal that is replaced as a whole at each edit. A form that fails a test never
 * reaches the server; otherwise the request runs under an overlay, the form is emptied on any
 * answer, and only an accepted change leads on to HomePage.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { firstProblem } from '../../core/form-checks';
import { TOAST_DURATION } from '../../core/texts';
import { underOverlay } from '../../components/feedback/feedback';
import { AppNavigation } from '../../app/navigation';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { DriverApi } from '../../providers/driver-api/driver-api';

export interface PasswordForm {
  currentpwd: string;
  newpwd: string;
  confirm: string;
}

/**
 * Handed out as a copy, so the shared constant is not the object held by the signal.
 */
const EMPTY_FORM: PasswordForm = { currentpwd: '', newpwd: '', confirm: '' };

/** The first of the form's tests that fails, as its toast; null when the change may be sent. */
export function passwordProblem(form: PasswordForm): string | null {
  // All three conditions are evaluated, and their order decides which text wins: an empty form
  // fails the first two and reports the current password. 'abcd' repeated correctly has 4 units
  // and fails on length, 'abcde' passes.
  return firstProblem([
    [form.currentpwd === '', 'Please enter your current password'],
    // String length counts UTF-16 code units, as the server does.
    [form.newpwd.length < 5 || form.newpwd.length > 10, 'Enter password (5 - 10 character)'],
    [form.confirm !== form.newpwd, 'Please enter confirm password again'],
  ]);
}

/** Changes the driver's password: the current one, and the new one twice. */
@Component({
  selector: 'page-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
  ],
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
})
export class PasswordPage {
  private readonly api = inject(DriverApi);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);

  readonly form = signal<PasswordForm>({ ...EMPTY_FORM });

  protected setField(field: keyof PasswordForm, value: string | null | undefined): void {
    // Builds a new object, since a signal compares by identity and would not notice a field
    // changed in place. A cleared input may give null or undefined, which becomes '' so that the
    // length test can read it.
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  async change(): Promise<void> {
    // One snapshot serves both the tests and the request, so what is sent is what was tested, even
    // if a field is edited while the overlay is up.
    const form = this.form();
    const problem = passwordProblem(form);
    if (problem !== null) {
      return this.presentToast(problem);
    }
    const outcome = await underOverlay(
      this.ui,
      () => this.api.changepwd(form.currentpwd, form.newpwd),
      {
        text: 'Please wait...',
        // On a failure it stays as typed, so the driver can simply tap again.
        beforeDismiss: (outcome) => {
          // Here ok means that an answer came back, not that the change was accepted. A wrong
          // current password therefore empties the form as well.
          if (outcome.ok) {
            this.form.set({ ...EMPTY_FORM });
          }
        },
      },
    );
    if (!outcome.ok) {
      return this.presentToast('Try again');
    }
    // Shown for acceptance and refusal alike, with the server's own text. It comes before the
    // navigation, which follows only on success.
    await this.presentToast(outcome.answer.msg);
    if (outcome.answer.success) {
      await this.nav.setRoot('HomePage');
    }
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.password);
  }
}
