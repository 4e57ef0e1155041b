/**
 * Connectivity events: `onChange` calls back on every change with whether the phone is
 * now connected, until the returned function is called.
 */
export abstract class NetworkMonitor {
  abstract onChange(listener: (connected: boolean) => void): () => void;
}
