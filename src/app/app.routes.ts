import { Routes } from '@angular/router';

import { accessGuard } from './access.guard';

/** The screen registry; every screen is loaded on first use. */
export const routes: Routes = [
  {
    path: 'booking',
    canActivate: [accessGuard],
    loadComponent: () => import('../pages/booking/booking.page').then((m) => m.BookingPage),
  },
  {
    path: 'closetrip',
    canActivate: [accessGuard],
    loadComponent: () => import('../pages/closetrip/closetrip.page').then((m) => m.ClosetripPage),
  },
  {
    path: 'gettrip',
    canActivate: [accessGuard],
    loadComponent: () => import('../pages/gettrip/gettrip.page').then((m) => m.GettripPage),
  },
  { path: 'logout', loadComponent: () => import('../pages/logout/logout.page').then((m) => m.LogoutPage) },
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'payment',
    canActivate: [accessGuard],
    loadComponent: () => import('../pages/payment/payment.page').then((m) => m.PaymentPage),
  },
  { path: 'password', loadComponent: () => import('../pages/password/password.page').then((m) => m.PasswordPage) },
  {
    path: 'profile',
    canActivate: [accessGuard],
    loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  { path: 'register', loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  {
    path: 'home',
    canActivate: [accessGuard],
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  { path: 'otp', loadComponent: () => import('../pages/otp/otp.page').then((m) => m.OtpPage) },
];
