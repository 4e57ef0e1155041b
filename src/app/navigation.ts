import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, Event, NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';

/** Address segment of every screen, by the name it is opened with; each has its route in `app.routes.ts`. */
export const SCREEN_SEGMENTS = {
  BookingPage: 'booking',
  ClosetripPage: 'closetrip',
  GettripPage: 'gettrip',
  LogoutPage: 'logout',
  LoginPage: 'login',
  PaymentPage: 'payment',
  PasswordPage: 'password',
  ProfilePage: 'profile',
  RegisterPage: 'register',
  HomePage: 'home',
  OtpPage: 'otp',
} as const;

export type ScreenName = keyof typeof SCREEN_SEGMENTS;

/** The navigation parameters a screen may be opened with. */
export interface NavParams {
  /** The id of the one item the screen works on. */
  readonly data?: string | number | boolean | null;
}

/**
 * The root navigation stack: set a new root (replacing the whole stack), push a screen
 * by its name with its parameters, or go back one step.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /**
   * A root asked for while another navigation runs (the access guard, a screen that sets
   * the root when created) waits for that one to end: Ionic forgets the root direction
   * when the running navigation is cancelled, and would push the screen over the old
   * stack instead of replacing it.
   */
  async setRoot(screen: ScreenName): Promise<boolean> {
    if (this.router.currentNavigation() !== null) {
      await firstValueFrom(this.router.events.pipe(filter(endsNavigation)));
    }
    return this.nav.navigateRoot(['/', SCREEN_SEGMENTS[screen]]);
  }

  push(screen: ScreenName, params?: NavParams): Promise<boolean> {
    const queryParams = params?.data === undefined ? undefined : { data: String(params.data) };
    return this.nav.navigateForward(['/', SCREEN_SEGMENTS[screen]], { queryParams });
  }

  back(): void {
    this.nav.back();
  }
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
