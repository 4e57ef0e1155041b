import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ScreenUi } from '../../platform/ui/screen-ui';

/** The driver's dashboard. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  templateUrl: './home.page.html',
})
export class HomePage {
  private readonly ui = inject(ScreenUi);

  /** The side menu is usable only while the dashboard is the active screen. */
  ionViewDidEnter(): void {
    void this.ui.enableMenu('homemenu', true);
  }

  ionViewWillLeave(): void {
    void this.ui.enableMenu('homemenu', false);
  }
}
