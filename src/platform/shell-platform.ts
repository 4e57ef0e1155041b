export type ShellPlatform = 'android' | 'ios' | 'web';

interface ShellWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * The platform the page runs on, told the way Capacitor tells it: the native shells put
 * their bridge into the page before any script runs. Reading it here keeps Capacitor
 * itself out of the web build's start-up.
 */
export function shellPlatform(win: object = window): ShellPlatform {
  const shell = win as ShellWindow;
  if (shell.androidBridge) {
    return 'android';
  }
  if (shell.webkit?.messageHandlers?.bridge) {
    return 'ios';
  }
  return 'web';
}
