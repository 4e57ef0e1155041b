/**
 * Takes the phone's own splash screen away when the app cannot start: it is kept up until
 * the first screen is drawn, and would otherwise cover the message for good. In a browser
 * the plugin does nothing. The plugin (and Capacitor's core with it) is loaded only then,
 * so that a browser's start-up does not carry it.
 */
export function hideNativeSplash(): void {
  import('@capacitor/splash-screen')
    .then(({ SplashScreen }) => SplashScreen.hide())
    .catch(() => undefined);
}
