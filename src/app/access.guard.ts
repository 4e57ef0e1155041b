import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';

import { SessionService } from '../providers/session/session.service';
import { AppNavigation } from './navigation';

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
