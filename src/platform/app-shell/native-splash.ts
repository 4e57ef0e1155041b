import { SplashScreen } from '@capacitor/splash-screen';

/**
 * Takes the phone's own splash screen away when the app cannot start: it is kept up until
 * the first screen is drawn, and would otherwise cover the message for good. In a browser
 * the plugin does nothing.
 */
export function hideNativeSplash(): void {
  SplashScreen.hide().catch(() => undefined);
}
