/** How long each screen's feedback toast stays, in milliseconds. */
export const TOAST_DURATION = {
  home: 4000,
  login: 4000,
  otp: 4000,
  register: 4000,
  profile: 4000,
  tracker: 4000,
  gettrip: 5000,
  closetrip: 5000,
  booking: 5000,
  payment: 5000,
  password: 5000,
} as const;

/** What a request that got no answer shows. */
export const NETWORK_FAILURE = 'Please check data connection';
