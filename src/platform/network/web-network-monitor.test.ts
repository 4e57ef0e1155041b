/*
 * Drives the monitor with a bare EventTarget in place of the window and checks the reported values
 * in order.
 */
import { WebNetworkMonitor } from './web-network-monitor';

describe('Connectivity in a browser', () => {
  it('follows the online and offline events until the listener is removed', () => {
    const target = new EventTarget();
    const seen: boolean[] = [];
    const remove = new WebNetworkMonitor(target as unknown as Window).onChange((connected) =>
      seen.push(connected),
    );
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    remove();
    // Sent after removal: a third entry in seen would mean the offline handler is still
    // registered.
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
