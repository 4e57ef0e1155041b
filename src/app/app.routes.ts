import { Routes } from '@angular/router';

import { SIGNED_OUT_SCREENS, accessGuard, signedOutGuard } from './access.guard';
import { leaveGuard } from './leave.guard';
import { SCREENS } from './screens';

/**
 * The screen registry; every screen is loaded on first use. The screens of a signed-out
 * driver are not shown to a signed-in one; a back step may be held by the screen left.
 */
export const routes: Routes = SCREENS.map(({ name, segment, guarded, load }) => ({
  path: segment,
  ...(guarded ? { canActivate: [accessGuard] } : {}),
  ...(SIGNED_OUT_SCREENS.has(name) ? { canActivate: [signedOutGuard] } : {}),
  canDeactivate: [leaveGuard],
  loadComponent: load,
}));
