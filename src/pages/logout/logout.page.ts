import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { AppNavigation } from '../../app/navigation';
import { SessionService } from '../../providers/session/session.service';
import { LocationTracker } from '../../providers/location-tracker/location-tracker';

/** Signs the driver out on the phone; the server is not told. */
@Component({
  selector: 'page-logout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner],
  template: `
    <ion-content>
      <div class="signing-out"><ion-spinner aria-label="Signing out" /></div>
    </ion-content>
  `,
  styles: `
    .signing-out {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
  `,
})
export class LogoutPage {
  private readonly session = inject(SessionService);
  private readonly tracker = inject(LocationTracker);
  private readonly nav = inject(AppNavigation);

  constructor() {
    // The token goes first, so a position that arrives while tracking stops is not sent.
    this.session.end();
    this.tracker.stopTracking();
    void this.nav.setRoot('LoginPage');
  }
}
