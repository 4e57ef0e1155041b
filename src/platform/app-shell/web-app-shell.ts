import { AppShell } from './app-shell';

/** A browser has no status bar or splash screen; exiting closes the window where it may. */
export class WebAppShell extends AppShell {
  async setDefaultStatusBar(): Promise<void> {
    // nothing to set in a browser
  }

  async hideSplash(): Promise<void> {
    // the page itself is the splash screen
  }

  exitApp(): void {
    window.close();
  }

  minimizeApp(): void {
    // a browser tab has no background to go to
  }
}
