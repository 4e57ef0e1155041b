import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';

import { AppLanguage } from '../language';
import { AppNavigation, ScreenName } from '../navigation';

/**
 * The entries of the dashboard's side menu and its language selector. The menu itself is
 * in the root template from the start, so that the screens can enable and disable it by
 * its id at any time; this content, with the large selector, is loaded once the page is
 * idle.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonMenuToggle,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenu {
  private readonly nav = inject(AppNavigation);
  readonly language = inject(AppLanguage);

  openPage(page: ScreenName): void {
    void this.nav.push(page);
  }
}
