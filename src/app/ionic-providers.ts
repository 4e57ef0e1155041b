import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up for standalone components: what `provideIonicAngular` gives, less its
 * `ModalController` and `PopoverController`. Those two define `<ion-modal>` and
 * `<ion-popover>` in their constructors and so keep both elements' code in the start-up
 * bundle although the app never injects either (its choosers are inline modals, loaded with
 * the screens that show them). Measured on the production build: the start-up JavaScript
 * goes from 155.1 to 135.8 KB gzip. A screen that needs either controller provides it itself.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-element build has no hydration; Ionic's style sheet keys on this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
