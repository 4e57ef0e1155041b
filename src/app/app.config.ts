import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { HistoryNavController } from './history-nav-controller';
import { AssetTranslateLoader } from './translation-loader';
import { providePlatformAdapters } from './platform-adapters';
import { APP_SETTINGS, AppSettings } from '../core/settings';

/** The app's providers; the platform's bindings may have to be loaded first (the phones'). */
export async function appConfig(settings: AppSettings): Promise<ApplicationConfig> {
  const platform = await providePlatformAdapters();
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      { provide: APP_SETTINGS, useValue: settings },
      // Ionic's set-up less the two overlay controllers nobody injects: 19 KB gzip less at start-up
      // (see ionic-providers.ts). Overlays show their texts as text, Ionic's default.
      provideIonic({ mode: 'md', ...platform.screen }),
      // The first screen is chosen by the root component, from the address and the session store.
      // A back step that a screen holds (or a guard refuses) leaves the browser's history
      // where it was, rather than giving the entry behind the address of the screen held.
      provideRouter(
        routes,
        withDisabledInitialNavigation(),
        withRouterConfig({ canceledNavigationResolution: 'computed' }),
      ),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: NavController, useClass: HistoryNavController },
      provideTranslateService({ loader: provideTranslateLoader(AssetTranslateLoader) }),
      platform.providers,
    ],
  };
}
