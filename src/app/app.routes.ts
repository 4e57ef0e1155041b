import { Routes } from '@angular/router';

import { accessGuard } from './access.guard';
import { SCREENS } from './screens';

/** The screen registry; every screen is loaded on first use. */
export const routes: Routes = SCREENS.map(({ segment, guarded, load }) => ({
  path: segment,
  ...(guarded ? { canActivate: [accessGuard] } : {}),
  loadComponent: load,
}));
