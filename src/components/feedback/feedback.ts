import { Outcome, settle } from '../../core/outcome';
import { ScreenUi } from '../../platform/ui/screen-ui';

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
