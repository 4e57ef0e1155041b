import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import {
  ChildrenOutletContexts,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  PRIMARY_OUTLET,
  Router,
  UrlSerializer,
  UrlTree,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { filter, firstValueFrom } from 'rxjs';

type BackOptions = Parameters<NavController['navigateBack']>[1];

/**
 * Back steps that keep the browser's history in step with the screens. Ionic goes back
 * (its back button, the Android back key, the iOS swipe) by navigating anew to the screen
 * beneath, which adds a history entry: the browser's back then reopened the screen just
 * left. Every push adds one entry, so the screen beneath is the previous entry, and the
 * step back is the browser's own. With nothing beneath (a screen opened by its address),
 * the screen that takes its place replaces its entry.
 */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly outlets = inject(ChildrenOutletContexts);
  private readonly routing = inject(Router);

  constructor() {
    super(inject(Platform), inject(Location), inject(UrlSerializer), inject(Router));
  }

  override navigateBack(
    url: string | UrlTree | unknown[],
    options: BackOptions = {},
  ): Promise<boolean> {
    const outlet = this.outlets.getContext(PRIMARY_OUTLET)?.outlet;
    if (outlet instanceof IonRouterOutlet && outlet.canGoBack()) {
      const ended = firstValueFrom(
        this.routing.events.pipe(
          filter(
            (event) =>
              event instanceof NavigationEnd ||
              event instanceof NavigationCancel ||
              event instanceof NavigationError ||
              event instanceof NavigationSkipped,
          ),
        ),
      );
      this.back({
        animated: options.animated ?? true,
        animationDirection: 'back',
        animation: options.animation,
      });
      return ended.then((event) => event instanceof NavigationEnd);
    }
    return super.navigateBack(url, { ...options, replaceUrl: true });
  }
}
