import { Type } from '@angular/core';

/**
 * Every screen, in registry order: the name it is opened by, its address segment,
 * whether the access guard runs on entry, and how it is loaded on first use. The routes
 * and the navigation by name both come from this one list.
 */
export const SCREENS = [
  {
    name: 'BookingPage',
    segment: 'booking',
    guarded: true,
    load: () => import('../pages/booking/booking.page').then((m) => m.BookingPage),
  },
  {
    name: 'ClosetripPage',
    segment: 'closetrip',
    guarded: true,
    load: () => import('../pages/closetrip/closetrip.page').then((m) => m.ClosetripPage),
  },
  {
    name: 'GettripPage',
    segment: 'gettrip',
    guarded: true,
    load: () => import('../pages/gettrip/gettrip.page').then((m) => m.GettripPage),
  },
  {
    name: 'LogoutPage',
    segment: 'logout',
    guarded: false,
    load: () => import('../pages/logout/logout.page').then((m) => m.LogoutPage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    guarded: false,
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'PaymentPage',
    segment: 'payment',
    guarded: true,
    load: () => import('../pages/payment/payment.page').then((m) => m.PaymentPage),
  },
  {
    name: 'PasswordPage',
    segment: 'password',
    guarded: false,
    load: () => import('../pages/password/password.page').then((m) => m.PasswordPage),
  },
  {
    name: 'ProfilePage',
    segment: 'profile',
    guarded: true,
    load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    name: 'RegisterPage',
    segment: 'register',
    guarded: false,
    load: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    name: 'HomePage',
    segment: 'home',
    guarded: true,
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  // Not in the registry: only the login screen opens it, after the driver has asked for a code.
  {
    name: 'OtpPage',
    segment: 'otp',
    guarded: false,
    registry: false,
    load: () => import('../pages/otp/otp.page').then((m) => m.OtpPage),
  },
] as const satisfies ReadonlyArray<{
  readonly name: string;
  readonly segment: string;
  readonly guarded: boolean;
  readonly registry?: false;
  readonly load: () => Promise<Type<unknown>>;
}>;

export type ScreenName = (typeof SCREENS)[number]['name'];
