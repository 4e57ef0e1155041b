import { Outcome, settle } from '../../core/outcome';
import { UploadProgress } from '../../platform/http/http-transport';
import { ScreenUi } from '../../platform/ui/screen-ui';

export interface OverlayOptions<T> {
  /** The line beside the spinner; none by default. */
  readonly text?: string;
  /** Also close as soon as the screen changes underneath it. */
  readonly closeOnScreenChange?: boolean;
  /** Runs once the request is on its way, before its answer is waited for. */
  readonly whileWaiting?: () => void;
  /** Runs with the outcome while the overlay is still up; should it throw, the request ends as a failure. */
  readonly beforeDismiss?: (outcome: Outcome<T>) => void;
}

/**
 * A request under a loading overlay: the overlay is shown first and is gone before the
 * outcome is handed back, so the caller's toast comes after it.
 */
export async function underOverlay<T>(
  ui: ScreenUi,
  request: (progress: UploadProgress) => Promise<T>,
  options: OverlayOptions<T> = {},
): Promise<Outcome<T>> {
  const text = options.text ?? '';
  const overlay = await ui.loading({
    text,
    closeOnScreenChange: options.closeOnScreenChange ?? false,
  });
  // An upload's progress, where its transport tells it, follows the overlay's text.
  const pending = settle(() => request((sent) => overlay.setText(progressText(text, sent))));
  options.whileWaiting?.();
  let outcome = await pending;
  const { beforeDismiss } = options;
  if (beforeDismiss) {
    const step = await settle(async () => beforeDismiss(outcome));
    if (!step.ok) {
      outcome = { ok: false };
    }
  }
  await overlay.dismiss();
  return outcome;
}

/**
 * A request under an overlay that also closes when the screen changes, for a success
 * that leaves the screen. `leave` runs with the outcome while the overlay is up and
 * answers whether it has changed the screen; the overlay is then left for that change to
 * close and nothing is handed back (null). Otherwise, or should `leave` throw (then as a
 * failure), the overlay is dismissed and the outcome handed back.
 */
export async function underOverlayOrLeave<T>(
  ui: ScreenUi,
  request: () => Promise<T>,
  text: string,
  leave: (outcome: Outcome<T>) => Promise<boolean>,
): Promise<Outcome<T> | null> {
  const overlay = await ui.loading({ text, closeOnScreenChange: true });
  let outcome = await settle(request);
  const left = await settle(() => leave(outcome));
  if (left.ok && left.answer) {
    return null;
  }
  if (!left.ok) {
    outcome = { ok: false };
  }
  await overlay.dismiss();
  return outcome;
}

/** The overlay's line with the share of the upload sent: "Uploading... 45%". */
export function progressText(text: string, sent: number): string {
  return `${text} ${Math.floor(Math.min(Math.max(sent, 0), 1) * 100)}%`.trim();
}

/** The screen frameworks on which a confirmation is up. */
const confirming = new WeakSet<ScreenUi>();

/**
 * "Are you sure?" with "No" (does nothing) and "Yes" (runs `action`); a tap outside does
 * nothing. One is up at a time: the second click of a fast double click on the action's
 * button asks nothing more, and a second tap on "Yes" as the dialog goes runs nothing more.
 */
export async function confirmAction(ui: ScreenUi, action: () => void): Promise<void> {
  if (confirming.has(ui)) {
    return;
  }
  confirming.add(ui);
  let answered = false;
  const answer = (yes: boolean): void => {
    if (answered) {
      return;
    }
    answered = true;
    confirming.delete(ui);
    if (yes) {
      action();
    }
  };
  try {
    await ui.alert({
      header: 'Are you sure?',
      subHeader: '',
      buttons: [
        { text: 'No', role: 'cancel', handler: () => answer(false) },
        { text: 'Yes', handler: () => answer(true) },
      ],
    });
  } catch (error: unknown) {
    confirming.delete(ui);
    throw error;
  }
}
