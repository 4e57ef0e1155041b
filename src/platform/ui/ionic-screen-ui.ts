import { Injectable, Injector, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';

import { loadOnce } from '../../core/load-once';
import { AlertHandle, AlertSpec, LoadingHandle, LoadingOptions, ScreenUi } from './screen-ui';

/**
 * Ionic's overlay controllers, each loaded on its first use so that the first screen
 * does not wait for them, and which side menus the screens have enabled. Every text is
 * set as plain text, never as markup.
 */
@Injectable()
export class IonicScreenUi extends ScreenUi {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly enabledMenus = signal<ReadonlySet<string>>(new Set());

  private readonly toastController = loadOnce(() =>
    import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController)),
  );
  private readonly loadingController = loadOnce(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)),
  );
  private readonly alertController = loadOnce(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );

  override preload(): void {
    for (const load of [this.toastController, this.loadingController, this.alertController]) {
      load().catch(() => undefined);
    }
  }

  // The shell binds its menu's `disabled` to this rather than asking Ionic's menu
  // controller, which forgets a change asked for before the menu exists: the menu is made
  // after the first screen, and the dashboard may enable it before that.
  async enableMenu(menuId: string, enabled: boolean): Promise<void> {
    this.enabledMenus.update((menus) => {
      const next = new Set(menus);
      if (enabled) {
        next.add(menuId);
      } else {
        next.delete(menuId);
      }
      return next;
    });
  }

  menuEnabled(menuId: string): boolean {
    return this.enabledMenus().has(menuId);
  }

  /**
   * The toast comes in at the top, under the title bar of the screen on display (or under
   * the system bar on a screen without one), never over the buttons that the screens keep
   * at their bottom edge, where the driver's thumb is; the screen beneath keeps its taps.
   */
  async toast(message: string, durationMs: number): Promise<void> {
    const toasts = await this.toastController();
    const toast = await toasts.create({
      message,
      duration: durationMs,
      position: 'top',
      positionAnchor: activeTitleBar() ?? undefined,
      cssClass: 'app-toast',
    });
    await toast.present();
  }

  override async closeChooser(): Promise<boolean> {
    const chooser = [...document.querySelectorAll<DismissableOverlay>(CHOOSERS)]
      .filter((overlay) => overlay.isConnected && !overlay.classList.contains('overlay-hidden'))
      .at(-1);
    if (chooser === undefined || chooser.backdropDismiss === false) {
      return false;
    }
    await chooser.dismiss();
    return true;
  }

  async loading(options: LoadingOptions): Promise<LoadingHandle> {
    // The request does not wait for the overlay to be drawn: the handle comes back at
    // once, and the overlay appears as soon as Ionic has made it.
    const shown = this.loadingController()
      .then((loadings) =>
        loadings.create({ message: options.text || undefined, backdropDismiss: false }),
      )
      .then(async (overlay) => {
        void overlay.onDidDismiss().then(revealContent);
        await overlay.present();
        return overlay;
      });
    // Dismissing before the enter animation has finished would leave the overlay up,
    // so every dismiss waits for the presentation first.
    let closed: Promise<void> | null = null;
    const dismiss = (): Promise<void> => {
      closed ??= shown.then((overlay) => overlay.dismiss()).then(revealContent, () => undefined);
      return closed;
    };
    if (options.closeOnScreenChange) {
      const subscription = this.router.events
        .pipe(
          filter((event) => event instanceof NavigationEnd),
          take(1),
        )
        .subscribe(() => void dismiss());
      void shown.then(
        (overlay) => overlay.onDidDismiss().then(() => subscription.unsubscribe()),
        () => subscription.unsubscribe(),
      );
    }
    const setText = (text: string): void => {
      void shown.then(
        (overlay) => {
          overlay.message = text;
        },
        () => undefined,
      );
    };
    return { dismiss, setText };
  }

  async alert(spec: AlertSpec): Promise<AlertHandle> {
    const alerts = await this.alertController();
    const alert = await alerts.create({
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
      dismiss: () => presented.then(() => alert.dismiss()).then(revealContent),
    };
  }
}

/** The title bar of the screen on display (the last of the router outlet's shown screens), if it has one. */
function activeTitleBar(): HTMLElement | null {
  const shown = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
    ),
  ].at(-1);
  return shown?.querySelector<HTMLElement>(':scope > ion-header') ?? null;
}

/** Overlays that choose something; an alert is a chooser only where a tap outside closes it. */
const CHOOSERS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-select-modal';

type DismissableOverlay = HTMLElement & { backdropDismiss?: boolean; dismiss(): Promise<boolean> };

const BLOCKING_OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet';

/**
 * While a modal overlay is up, Ionic hides the screens from screen readers. When two
 * overlays overlap (the sign-in overlay closing as the dashboard's opens) it can leave
 * them hidden after both are gone; once none is up, the screens are shown again.
 */
function revealContent(): void {
  const open = Array.from(document.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)).some(
    (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.isConnected,
  );
  if (!open) {
    document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
  }
}
