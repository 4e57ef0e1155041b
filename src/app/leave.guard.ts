import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

import { ScreenUi } from '../platform/ui/screen-ui';

/** A screen that may hold a back step: it asks the driver, and answers whether to leave. */
export interface LeaveCheck {
  canLeave(): boolean | Promise<boolean>;
}

function checksLeave(screen: unknown): screen is LeaveCheck {
  return typeof (screen as Partial<LeaveCheck> | null)?.canLeave === 'function';
}

/**
 * Run when a back step (the browser's, the back button's, the phone's back key) is about
 * to leave a screen: a chooser open on it (a list, a pop-over, a date picker) closes and
 * the screen stays, as the phone's back key does; otherwise a screen with something to
 * lose asks first. A screen that sets a new root itself is never held.
 */
export const leaveGuard: CanDeactivateFn<unknown> = async (screen) => {
  const router = inject(Router);
  const ui = inject(ScreenUi);
  if (router.currentNavigation()?.trigger !== 'popstate') {
    return true;
  }
  if (await ui.closeChooser()) {
    return false;
  }
  return checksLeave(screen) ? screen.canLeave() : true;
};
