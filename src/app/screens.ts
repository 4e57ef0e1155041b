/**
 * Every screen, in registry order: the name it is opened by, its address segment, and
 * whether the access guard runs on entry. The routes and the navigation by name both come
 * from this one list. It imports nothing, so that screens and the navigation may import
 * it; how each screen is loaded stays with the routes.
 */
export const SCREENS = [
  {
    name: 'BookingPage',
    segment: 'booking',
    guarded: true,
  },
  {
    name: 'ClosetripPage',
    segment: 'closetrip',
    guarded: true,
  },
  {
    name: 'GettripPage',
    segment: 'gettrip',
    guarded: true,
  },
  {
    name: 'LogoutPage',
    segment: 'logout',
    guarded: false,
  },
  {
    name: 'LoginPage',
    segment: 'login',
    guarded: false,
  },
  {
    name: 'PaymentPage',
    segment: 'payment',
    guarded: true,
  },
  {
    name: 'PasswordPage',
    segment: 'password',
    guarded: false,
  },
  {
    name: 'ProfilePage',
    segment: 'profile',
    guarded: true,
  },
  {
    name: 'RegisterPage',
    segment: 'register',
    guarded: false,
  },
  {
    name: 'HomePage',
    segment: 'home',
    guarded: true,
  },
  // Not in the registry: only the login screen opens it, after the driver has asked for a code.
  {
    name: 'OtpPage',
    segment: 'otp',
    guarded: false,
    opensByAddress: false,
  },
] as const satisfies ReadonlyArray<{
  readonly name: string;
  readonly segment: string;
  readonly guarded: boolean;
  /** False for a screen that only the app itself opens: an address does not reach it. */
  readonly opensByAddress?: false;
}>;

export type ScreenName = (typeof SCREENS)[number]['name'];
