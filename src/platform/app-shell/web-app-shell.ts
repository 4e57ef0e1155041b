import { AppShell } from './app-shell';

/** A browser has no status bar or splash screen, and a page cannot end itself. */
export class WebAppShell extends AppShell {
  readonly canExit = false;

  async setDefaultStatusBar(): Promise<void> {
    // nothing to set in a browser
  }

  async hideSplash(): Promise<void> {
    // the page itself is the splash screen
  }

  exitApp(): void {
    // a browser closes only the windows that a script opened, which the app's never is
  }

  minimizeApp(): void {
    // a browser tab has no background to go to
  }
}
