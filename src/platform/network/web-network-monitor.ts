/*
 * Turns two separate window events into one callback with true or false; the window can be passed
 * in, so a test can supply its own event target.
 */
import { NetworkMonitor } from './network-monitor';

/** The browser's online and offline events. */
export class WebNetworkMonitor extends NetworkMonitor {
  constructor(
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {
    super();
  }

  onChange(listener: (connected: boolean) => void): () => void {
    // Held in constants because removeEventListener takes off only the very function that was
    // added.
    const online = (): void => listener(true);
    const offline = (): void => listener(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}
