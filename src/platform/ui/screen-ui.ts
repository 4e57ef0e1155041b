/** A shown loading overlay; `dismiss` may be called at any time, more than once. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
  /** Replaces the line beside the spinner while the overlay is up (an upload's progress). */
  setText(text: string): void;
}

export interface LoadingOptions {
  /** The line beside the spinner: "", "Please wait..." or "Uploading...". */
  readonly text: string;
  /** Also close as soon as the navigation stack changes screen. */
  readonly closeOnScreenChange: boolean;
}

export interface AlertButtonSpec {
  readonly text: string;
  readonly role?: 'cancel';
  readonly handler?: () => void;
  /** Keep the dialog open after the handler has run. */
  readonly keepOpen?: boolean;
}

export interface AlertSpec {
  readonly header: string;
  readonly subHeader: string;
  readonly buttons: readonly AlertButtonSpec[];
}

export interface AlertHandle {
  dismiss(): Promise<void>;
}

/**
 * The screen framework's feedback: toast, modal loading overlay, alert dialog (never
 * dismissed by a tap outside it) and the side menu's enabling.
 */
export abstract class ScreenUi {
  /** Shows a toast at the bottom for `durationMs`; returns once it is on screen. */
  abstract toast(message: string, durationMs: number): Promise<void>;
  /** Shows a loading overlay; resolves once it is requested (it may still be animating in). */
  abstract loading(options: LoadingOptions): Promise<LoadingHandle>;
  abstract alert(spec: AlertSpec): Promise<AlertHandle>;
  /** Enables or disables a side menu by its id; while disabled it cannot be opened. */
  abstract enableMenu(menuId: string, enabled: boolean): Promise<void>;
  /** Whether a screen has enabled the side menu `menuId` (none is at start); a signal read. */
  abstract menuEnabled(menuId: string): boolean;

  /**
   * Closes the chooser on top (a list, a pop-over, a date picker: an overlay that a tap
   * outside closes), if one is open; answers whether one was.
   */
  async closeChooser(): Promise<boolean> {
    return false;
  }

  /** Loads what the overlays need ahead of their first use (they must work offline too). */
  preload(): void {
    // nothing to load by default
  }
}
