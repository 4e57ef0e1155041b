import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import {
  ActivatedRoute,
  ChildrenOutletContexts,
  Event,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  PRIMARY_OUTLET,
  Router,
  UrlTree,
} from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';

import { HistoryRewind } from './history-rewind';
import { SCREENS, ScreenName } from './screens';

export type { ScreenName } from './screens';

/** Address segment of every screen, by the name it is opened with. */
export const SCREEN_SEGMENTS = Object.fromEntries(
  SCREENS.map((s) => [s.name, s.segment]),
) as Readonly<Record<ScreenName, string>>;

/** The navigation parameters a screen may be opened with. */
export interface NavParams {
  /** The id of the one item the screen works on. */
  readonly data?: string | number | boolean | null;
}

/** A screen with the parameters it is opened with. */
export interface ScreenAddress {
  readonly screen: ScreenName;
  readonly params?: NavParams;
}

/** The screens that open by their address: every screen of the registry. */
const BY_SEGMENT: ReadonlyMap<string, ScreenName> = new Map(
  SCREENS.filter((s) => !('opensByAddress' in s)).map((s) => [s.segment, s.name]),
);

/**
 * The registry screen that an address names, with its `data` parameter; null for the
 * bare address and for any address that names no such screen.
 */
export function screenAt(url: UrlTree): ScreenAddress | null {
  const outlets = Object.keys(url.root.children);
  const segments = url.root.children[PRIMARY_OUTLET]?.segments ?? [];
  const screen =
    outlets.length === 1 && segments.length === 1 ? BY_SEGMENT.get(segments[0].path) : undefined;
  if (screen === undefined) {
    return null;
  }
  const data = url.queryParamMap.get('data');
  return data === null ? { screen } : { screen, params: { data } };
}

/**
 * The root navigation stack: set a new root (replacing the whole stack), push a screen
 * by its name with its parameters, or go back one step.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly outlets = inject(ChildrenOutletContexts);
  private readonly history = inject(HistoryRewind);

  /** The registry screen that the address the app was loaded with names, if any. */
  loadedAddress(): ScreenAddress | null {
    return screenAt(this.router.parseUrl(this.location.path()));
  }

  /**
   * Sets the first screen as the root. Its address takes the place of the one the app was
   * loaded with, so that nothing of the app lies beneath it in the browser's history either.
   */
  setFirstRoot({ screen, params }: ScreenAddress): Promise<boolean> {
    return this.nav.navigateRoot(['/', SCREEN_SEGMENTS[screen]], {
      queryParams: queryParams(params),
      replaceUrl: true,
    });
  }

  /**
   * Sets a new root, replacing the whole stack. Each screen of the old stack has its entry
   * in the browser's history: the new root takes the place of the first of them, so that
   * the browser's back step never reopens a screen of the old stack (the login screen
   * behind the dashboard of a driver who has just signed in).
   *
   * A root asked for while another navigation runs (the access guard, a screen that sets
   * the root when created) waits for that one to end: Ionic forgets the root direction
   * when the running navigation is cancelled, and would push the screen over the old
   * stack instead of replacing it.
   */
  async setRoot(screen: ScreenName): Promise<boolean> {
    if (this.router.currentNavigation() !== null) {
      await firstValueFrom(this.router.events.pipe(filter(endsNavigation)));
    }
    await this.history.back(this.screensBeneath());
    return this.nav.navigateRoot(['/', SCREEN_SEGMENTS[screen]], { replaceUrl: true });
  }

  /** The registry screen on display, if any. */
  activeScreen(): ScreenName | null {
    return this.router.navigated
      ? (screenAt(this.router.parseUrl(this.router.url))?.screen ?? null)
      : null;
  }

  /** Whether a screen lies beneath the active one on the stack. */
  canGoBack(): boolean {
    return this.screensBeneath() > 0;
  }

  /** How many screens lie beneath the active one on the stack. */
  private screensBeneath(): number {
    const outlet = this.outlets.getContext(PRIMARY_OUTLET)?.outlet;
    if (!(outlet instanceof IonRouterOutlet)) {
      return 0;
    }
    let beneath = 0;
    while (outlet.canGoBack(beneath + 1)) {
      beneath += 1;
    }
    return beneath;
  }

  push(screen: ScreenName, params?: NavParams): Promise<boolean> {
    return this.nav.navigateForward(['/', SCREEN_SEGMENTS[screen]], {
      queryParams: queryParams(params),
    });
  }

  /**
   * Steps back to the screen beneath. A screen opened by its address has none, and the
   * browser's back step would leave the app: the dashboard takes its place, where the
   * screen's back button leads too.
   */
  back(): void {
    if (this.canGoBack()) {
      this.nav.back();
    } else {
      void this.nav.navigateBack(['/', SCREEN_SEGMENTS.HomePage]);
    }
  }
}

function queryParams(params: NavParams | undefined): { data: string } | undefined {
  return params?.data === undefined ? undefined : { data: String(params.data) };
}

function endsNavigation(event: Event): boolean {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError ||
    event instanceof NavigationSkipped
  );
}

/** Reads a navigation parameter of the screen being created (use in a constructor or field initialiser). */
export function navParam(name: keyof NavParams): string | null {
  return inject(ActivatedRoute).snapshot.queryParamMap.get(name);
}
