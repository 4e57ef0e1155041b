import type { NativeCall, NativeSide, PluginModel } from '../plugin-model';

/**
 * A plugin whose every call resolves with nothing: the splash screen, the status bar, and
 * those that a test answers itself where it needs them (the photo picker, the payment).
 */
export class QuietModel implements PluginModel {
  constructor(
    private readonly phone: NativeSide,
    readonly id: string,
    readonly promise: readonly string[],
  ) {}

  handle(call: NativeCall): Promise<void> {
    return this.phone.resolve(call);
  }
}

export const QUIET_PLUGINS: Record<string, readonly string[]> = {
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  Camera: ['getPhoto', 'pickImages', 'pickLimitedLibraryPhotos', 'getLimitedLibraryPhotos'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Checkout: ['open'],
};
