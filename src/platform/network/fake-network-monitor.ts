/*
 * Keeps the registered listeners in a set, so a test can send a change by hand and count who still
 * listens.
 */
import { NetworkMonitor } from './network-monitor';

/** Connectivity changes on the test's say: `change` calls every listener still registered. */
export class FakeNetworkMonitor extends NetworkMonitor {
  private readonly listeners = new Set<(connected: boolean) => void>();

  get listening(): number {
    return this.listeners.size;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    // The wrapper gives each registration its own identity: one function registered twice counts
    // as two and is removed separately.
    const own = (connected: boolean): void => listener(connected);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  change(connected: boolean): void {
    for (const listener of [...this.listeners]) {
      listener(connected);
    }
  }
}
