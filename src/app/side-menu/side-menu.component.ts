import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';

import { ScreenUi } from '../../platform/ui/screen-ui';
import { AppLanguage } from '../language';
import { AppNavigation, ScreenName } from '../navigation';

export const SIDE_MENU_ID = 'homemenu';

/**
 * The dashboard's side menu. It is made once the first screen is up, and starts enabled
 * or not as the screens last asked.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonContent, IonList, IonItem, IonLabel, IonMenuToggle, IonSelect, IonSelectOption, TranslatePipe],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenu {
  private readonly nav = inject(AppNavigation);
  readonly language = inject(AppLanguage);
  readonly enabled = inject(ScreenUi).menuEnabled(SIDE_MENU_ID);

  openPage(page: ScreenName): void {
    void this.nav.push(page);
  }
}
