import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { AppShell } from '../platform/app-shell/app-shell';
import { MapsService } from '../platform/maps/maps-service';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { ScreenUi } from '../platform/ui/screen-ui';
import { RegistrationDrafts } from '../providers/session/registration-draft';
import { SessionService } from '../providers/session/session.service';
import { ConnectivityWatch } from './connectivity';
import { listenBackKey } from './back-key';
import { AppLanguage } from './language';
import { AppNavigation } from './navigation';
import { SIDE_MENU_ID } from './side-menu/side-menu-id';
import { SideMenu } from './side-menu/side-menu.component';
import { removeSplash } from './start-splash';

/** Delay before the splash screen is hidden, so the first screen is drawn beneath it. */
export const SPLASH_DELAY_MS = 100;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, SideMenu],
  templateUrl: './app.component.html',
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(AppNavigation);
  private readonly session = inject(SessionService);
  private readonly drafts = inject(RegistrationDrafts);
  private readonly shell = inject(AppShell);
  protected readonly ui = inject(ScreenUi);
  private readonly maps = inject(MapsService);
  private readonly document = inject(DOCUMENT);

  protected readonly sideMenu = SIDE_MENU_ID;
  /** A first screen has entered: the side menu's code may load without delaying it. */
  protected readonly screenUp = signal(false);
  readonly language = inject(AppLanguage);
  readonly connectivity = new ConnectivityWatch(
    this.ui,
    inject(NetworkMonitor),
    this.shell.canExit ? () => this.shell.exitApp() : null,
  );

  constructor() {
    void this.platform.ready().then(() => this.start());
  }

  /** Start-up, once the platform is ready. */
  start(): void {
    void this.shell.setDefaultStatusBar().catch(() => undefined);
    setTimeout(() => void this.shell.hideSplash().catch(() => undefined), SPLASH_DELAY_MS);
    this.listenConnection();
    listenBackKey(
      this.platform,
      this.document,
      () => this.nav.canGoBack(),
      () => this.shell.minimizeApp(),
    );
    this.router.setUpLocationChangeListener();
    const signedIn = this.session.signedIn();
    // An address of the registry opens its screen, through its guard; any other address
    // (the bare one included) opens the root that the session store calls for.
    const first = this.nav.loadedAddress() ?? { screen: signedIn ? 'HomePage' : 'LoginPage' };
    // The maps script is large and only the dashboard's trip map needs it: asked for at once
    // when the dashboard starts the app, and after the first screen is up otherwise.
    if (signedIn && first.screen === 'HomePage') {
      this.maps.prepare();
    }
    void this.nav.setFirstRoot(first).then(() => {
      // the phone stopped the app during a registration: it goes on where the driver was;
      // a stored draft that cannot be read back is dropped, and the login stays
      if (first.screen === 'LoginPage' && this.drafts.read() !== null) {
        void this.nav.push('RegisterPage');
      }
      // the overlays, the connectivity dialog among them, must work when the network is gone
      this.ui.preload();
      this.maps.prepare();
    });
    this.language.start();
  }

  /** A screen has entered (the router outlet's transition is over): the start page's splash goes. */
  screenEntered(): void {
    removeSplash(this.document);
    this.screenUp.set(true);
  }

  /** Arms the connectivity watch: the dialog follows every change of connectivity from now on. */
  listenConnection(): void {
    this.connectivity.start();
  }
}
