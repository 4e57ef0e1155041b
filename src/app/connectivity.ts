import { NetworkMonitor } from '../platform/network/network-monitor';
import { AlertHandle, AlertSpec, ScreenUi } from '../platform/ui/screen-ui';

/**
 * The connectivity dialog: shown at each loss of connectivity, dismissed at each return,
 * never shown twice at once. Connectivity at start is not examined: only changes count.
 */
export class ConnectivityWatch {
  /** The dialog, built once; its texts are not translated. */
  readonly dialog: AlertSpec;
  private stopListening: (() => void) | null = null;
  private shown: Promise<AlertHandle> | null = null;

  constructor(
    private readonly ui: ScreenUi,
    private readonly network: NetworkMonitor,
    /** Ends the app; null where the platform cannot (a browser tab). */
    exitApp: (() => void) | null,
  ) {
    this.dialog = {
      header: 'No Connection!',
      subHeader: 'Check your WiFi or Mobile Internet',
      // "Close" ends the app, and the dialog stays should the phone not end it. In a
      // browser, which cannot end it, "Close" closes the dialog instead, until the next loss.
      buttons: [
        exitApp === null
          ? { text: 'Close', handler: () => this.closedByDriver() }
          : { text: 'Close', handler: exitApp, keepOpen: true },
      ],
    };
  }

  /**
   * Follows every change of connectivity from now on: a loss shows the dialog, a return
   * dismisses it. Starting again replaces the listener, so changes are never told twice.
   */
  start(): void {
    this.stopListening?.();
    this.stopListening = this.network.onChange((connected) =>
      connected ? this.dismiss() : this.show(),
    );
  }

  private show(): void {
    this.shown ??= this.ui.alert(this.dialog);
  }

  private closedByDriver(): void {
    this.shown = null;
  }

  private dismiss(): void {
    const shown = this.shown;
    this.shown = null;
    void shown?.then((dialog) => dialog.dismiss());
  }
}
