/** The phone's status bar, splash screen and the app's own exit. */
export abstract class AppShell {
  /** Whether the app can end itself (a browser tab cannot: it refuses a page's close). */
  abstract readonly canExit: boolean;
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract exitApp(): void;
  /** Sends the app to the background, as Android's back key does on a root screen. */
  abstract minimizeApp(): void;
}
