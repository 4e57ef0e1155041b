import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { filter, take } from 'rxjs';

import { AlertHandle, AlertSpec, LoadingHandle, LoadingOptions, ScreenUi } from './screen-ui';

/** Ionic's overlay controllers. Every text is set as plain text, never as markup. */
@Injectable()
export class IonicScreenUi extends ScreenUi {
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly menus = inject(MenuController);
  private readonly router = inject(Router);

  async toast(message: string, durationMs: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration: durationMs, position: 'bottom' });
    await toast.present();
  }

  async loading(options: LoadingOptions): Promise<LoadingHandle> {
    const overlay = await this.loadings.create({
      message: options.text || undefined,
      backdropDismiss: false,
    });
    // Dismissing before the enter animation has finished would leave the overlay up,
    // so every dismiss waits for the presentation first.
    const presented = overlay.present();
    let closed: Promise<void> | null = null;
    const dismiss = (): Promise<void> => {
      closed ??= presented.then(() => overlay.dismiss()).then(() => undefined);
      return closed;
    };
    if (options.closeOnScreenChange) {
      const subscription = this.router.events
        .pipe(
          filter((event) => event instanceof NavigationEnd),
          take(1),
        )
        .subscribe(() => void dismiss());
      void overlay.onDidDismiss().then(() => subscription.unsubscribe());
    }
    return { dismiss };
  }

  async alert(spec: AlertSpec): Promise<AlertHandle> {
    const alert = await this.alerts.create({
      header: spec.header,
      subHeader: spec.subHeader || undefined,
      backdropDismiss: false,
      buttons: spec.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: () => {
          button.handler?.();
          return button.keepOpen ? false : undefined;
        },
      })),
    });
    const presented = alert.present();
    return {
      dismiss: () => presented.then(() => alert.dismiss()).then(() => undefined),
    };
  }

  async enableMenu(menuId: string, enabled: boolean): Promise<void> {
    await this.menus.enable(enabled, menuId);
  }
}
