import { ScreenUi } from '../../platform/ui/screen-ui';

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

export const NETWORK_FAILURE = 'Please check data connection';

/** How a request ended: with an answer (whatever its status) or with a failure. */
export type Outcome<T> = { readonly ok: true; readonly answer: T } | { readonly ok: false };

/** Waits for a request without letting its failure escape: every request ends exactly once, as an outcome. */
export async function settle<T>(request: Promise<T> | (() => Promise<T>)): Promise<Outcome<T>> {
  try {
    return { ok: true, answer: await (typeof request === 'function' ? request() : request) };
  } catch {
    return { ok: false };
  }
}

/**
 * A request under a loading overlay: the overlay is shown first and is always gone
 * before the outcome is handed back, so the caller's toast comes after it.
 */
export async function underOverlay<T>(ui: ScreenUi, text: string, request: () => Promise<T>): Promise<Outcome<T>> {
  const overlay = await ui.loading({ text, closeOnScreenChange: false });
  const outcome = await settle(request);
  await overlay.dismiss();
  return outcome;
}

/** "Are you sure?" with "No" (does nothing) and "Yes" (runs `action`); a tap outside does nothing. */
export async function confirmAction(ui: ScreenUi, action: () => void): Promise<void> {
  await ui.alert({
    header: 'Are you sure?',
    subHeader: '',
    buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes', handler: action }],
  });
}
