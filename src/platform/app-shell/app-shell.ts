/** The phone's status bar, splash screen and the app's own exit. */
export abstract class AppShell {
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract exitApp(): void;
}
