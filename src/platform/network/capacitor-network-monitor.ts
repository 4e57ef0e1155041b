/*
 * Passes the connected flag of each status change to the listener. Registration is asynchronous
 * but the returned function is not, so two shared variables settle which came first.
 */
import { Network } from '@capacitor/network';

import { NetworkMonitor } from './network-monitor';

/** `@capacitor/network`; on the web it follows the browser's online and offline events. */
export class CapacitorNetworkMonitor extends NetworkMonitor {
  onChange(listener: (connected: boolean) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void Network.addListener('networkStatusChange', (status) => listener(status.connected)).then(
      (handle) => {
        // Removal was asked for before the handle arrived, when remove was still null, so the
        // handle is released here.
        if (removed) {
          void handle.remove();
        } else {
          remove = () => handle.remove();
        }
      },
    );
    return () => {
      removed = true;
      void remove?.();
    };
  }
}
