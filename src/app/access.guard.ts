import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';

import { KeyValueStore } from '../platform/storage/key-value-store';
import { AppNavigation } from './navigation';

/**
 * Run on entry into a guarded screen: without a session token the login screen becomes
 * the root, replacing the whole stack. A store cleared while a screen is shown leaves
 * that screen in place until the next entry.
 */
export const accessGuard: CanActivateFn = () => {
  if (inject(KeyValueStore).get('ruvo_token') !== null) {
    return true;
  }
  void inject(AppNavigation).setRoot('LoginPage');
  return false;
};
