import { registerPlugin } from '@capacitor/core';

let made = 0;

/**
 * `implementation` behind a Capacitor plugin proxy, as the plugin packages hand theirs
 * out: it answers every property (`then` too) and calls the implementation later.
 */
export function pluginProxy<T extends object>(implementation: T): T {
  made += 1;
  return registerPlugin<T>(`TestPlugin${made}`, { web: implementation });
}
