import { Outcome, settle } from '../../core/outcome';
import { UploadProgress } from '../../platform/http/http-transport';
import { ScreenUi } from '../../platform/ui/screen-ui';

export interface OverlayOptions<T, Left extends boolean | void = void> {
  /** The line beside the spinner; none by default. */
  readonly text?: string;
  /** Also close as soon as the screen changes underneath it. */
  readonly closeOnScreenChange?: boolean;
  /** Runs once the request is on its way, before its answer is waited for. */
  readonly whileWaiting?: () => void;
  /**
   * Runs with the outcome while the overlay is still up. Answering true means it has
   * changed the screen: the overlay is left for that change to close, and the request
   * ends as null. Should it throw, the overlay is dismissed and the request ends as a failure.
   */
  readonly beforeDismiss?: (outcome: Outcome<T>) => Left | Promise<Left>;
}

/** null only where the step before the dismissal can leave the screen. */
export type OverlayEnd<T, Left> = Outcome<T> | (true extends Left ? null : never);

/**
 * A request under a loading overlay: the overlay is shown first and, unless the screen
 * is left under it, is gone before the outcome is handed back, so the caller's toast
 * comes after it.
 */
export async function underOverlay<T, Left extends boolean | void = void>(
  ui: ScreenUi,
  request: (progress: UploadProgress) => Promise<T>,
  options: OverlayOptions<T, Left> = {},
): Promise<OverlayEnd<T, Left>> {
  const text = options.text ?? '';
  const overlay = await ui.loading({ text, closeOnScreenChange: options.closeOnScreenChange ?? false });
  // An upload's progress, where its transport tells it, follows the overlay's text.
  const pending = settle(() => request((sent) => overlay.setText(progressText(text, sent))));
  options.whileWaiting?.();
  let outcome = await pending;
  const { beforeDismiss } = options;
  if (beforeDismiss) {
    const step = await settle(async () => beforeDismiss(outcome));
    if (step.ok && step.answer === true) {
      return null as OverlayEnd<T, Left>;
    }
    if (!step.ok) {
      outcome = { ok: false };
    }
  }
  await overlay.dismiss();
  return outcome;
}

/** The overlay's line with the share of the upload sent: "Uploading... 45%". */
export function progressText(text: string, sent: number): string {
  return `${text} ${Math.floor(Math.min(Math.max(sent, 0), 1) * 100)}%`.trim();
}

/** "Are you sure?" with "No" (does nothing) and "Yes" (runs `action`); a tap outside does nothing. */
export async function confirmAction(ui: ScreenUi, action: () => void): Promise<void> {
  await ui.alert({
    header: 'Are you sure?',
    subHeader: '',
    buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes', handler: action }],
  });
}
