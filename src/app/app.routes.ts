import { Type } from '@angular/core';
import { Routes } from '@angular/router';

import { SIGNED_OUT_SCREENS, accessGuard, signedOutGuard } from './access.guard';
import { leaveGuard } from './leave.guard';
import { SCREENS, ScreenName } from './screens';

/** How each screen is loaded on first use; the type asks for one loader per screen of the list. */
const LOADERS: Readonly<Record<ScreenName, () => Promise<Type<unknown>>>> = {
  BookingPage: () => import('../pages/booking/booking.page').then((m) => m.BookingPage),
  ClosetripPage: () => import('../pages/closetrip/closetrip.page').then((m) => m.ClosetripPage),
  GettripPage: () => import('../pages/gettrip/gettrip.page').then((m) => m.GettripPage),
  LogoutPage: () => import('../pages/logout/logout.page').then((m) => m.LogoutPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  PaymentPage: () => import('../pages/payment/payment.page').then((m) => m.PaymentPage),
  PasswordPage: () => import('../pages/password/password.page').then((m) => m.PasswordPage),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  RegisterPage: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  OtpPage: () => import('../pages/otp/otp.page').then((m) => m.OtpPage),
};

/**
 * The screen registry; every screen is loaded on first use. The screens of a signed-out
 * driver are not shown to a signed-in one; a back step may be held by the screen left.
 */
export const routes: Routes = SCREENS.map(({ name, segment, guarded }) => ({
  path: segment,
  ...(guarded ? { canActivate: [accessGuard] } : {}),
  ...(SIGNED_OUT_SCREENS.has(name) ? { canActivate: [signedOutGuard] } : {}),
  canDeactivate: [leaveGuard],
  loadComponent: LOADERS[name],
}));
