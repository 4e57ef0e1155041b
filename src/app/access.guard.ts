import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';

import { SessionService } from '../providers/session/session.service';
import { AppNavigation, ScreenName } from './navigation';

/**
 * Run on entry into a guarded screen: without a session token the login screen becomes
 * the root, replacing the whole stack. A store cleared while a screen is shown leaves
 * that screen in place until the next entry.
 */
export const accessGuard: CanActivateFn = () => {
  if (inject(SessionService).signedIn()) {
    return true;
  }
  void inject(AppNavigation).setRoot('LoginPage');
  return false;
};

/** The screens of a signed-out driver. */
export const SIGNED_OUT_SCREENS: ReadonlySet<ScreenName> = new Set([
  'LoginPage',
  'OtpPage',
  'RegisterPage',
]);

/**
 * Run on entry into a screen of a signed-out driver (sign-in by password or by code,
 * registration): a signed-in driver who reaches one through the browser's history, or
 * by its address, stays where he is, or comes to the dashboard when no screen of his is
 * on display. The dashboard, its refresh and the tracking go on.
 */
export const signedOutGuard: CanActivateFn = () => {
  if (!inject(SessionService).signedIn()) {
    return true;
  }
  const nav = inject(AppNavigation);
  const shown = nav.activeScreen();
  if (shown === null || SIGNED_OUT_SCREENS.has(shown)) {
    void nav.setRoot('HomePage');
  }
  return false;
};
