import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AppShell } from '../platform/app-shell/app-shell';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { ScreenUi } from '../platform/ui/screen-ui';
import { ConnectivityWatch } from './connectivity';
import { AppNavigation, ScreenName } from './navigation';

export type Language = 'en' | 'ta';
const LANGUAGES: readonly Language[] = ['en', 'ta'];

/** Delay before the splash screen is hidden, so the first screen is drawn beneath it. */
export const SPLASH_DELAY_MS = 100;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonMenuToggle,
    IonSelect,
    IonSelectOption,
    IonRouterOutlet,
    TranslatePipe,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(AppNavigation);
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly shell = inject(AppShell);
  private readonly ui = inject(ScreenUi);
  private readonly document = inject(DOCUMENT);

  readonly lang = signal<Language>('en');
  readonly connectivity = new ConnectivityWatch(this.ui, inject(NetworkMonitor), () => this.shell.exitApp());

  constructor() {
    void this.platform.ready().then(() => this.start());
  }

  /** Start-up, once the platform is ready. */
  start(): void {
    void this.shell.setDefaultStatusBar().catch(() => undefined);
    setTimeout(() => void this.shell.hideSplash().catch(() => undefined), SPLASH_DELAY_MS);
    this.listenConnection();
    this.connectivity.start();
    // The first screen comes from the session store, never from the address bar.
    this.router.setUpLocationChangeListener();
    void this.nav
      .setRoot(this.store.get('ruvo_token') !== null ? 'HomePage' : 'LoginPage')
      // the overlays, the connectivity dialog among them, must work when the network is gone
      .then(() => this.ui.preload());
    const stored = this.store.get('ruvo_lang');
    const lang = LANGUAGES.find((l) => l === stored) ?? 'en';
    this.setLanguage(lang);
    this.translate.setFallbackLang(lang);
    this.translate.use(lang);
  }

  /** The document's language follows, so screen readers read Tamil by Tamil rules. */
  private setLanguage(lang: Language): void {
    this.lang.set(lang);
    this.document.documentElement.lang = lang;
  }

  listenConnection(): void {
    this.connectivity.listenConnection();
  }

  openPage(page: ScreenName): void {
    void this.nav.push(page);
  }

  switchLanguage(value: unknown): void {
    const lang = LANGUAGES.find((l) => l === value);
    if (!lang) {
      return;
    }
    this.setLanguage(lang);
    this.store.set('ruvo_lang', lang);
    this.translate.use(lang);
  }
}
