import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { AppShell } from './app-shell';

export class CapacitorAppShell extends AppShell {
  readonly canExit = true;

  async setDefaultStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  exitApp(): void {
    void App.exitApp();
  }

  minimizeApp(): void {
    App.minimizeApp().catch(() => undefined);
  }
}
