/**
 * Hands a destination address to the phone's navigation app. The destination is always
 * the address text, never coordinates. Rejects when no navigation app could be opened.
 */
export abstract class NavigationLauncher {
  abstract navigate(destination: string): Promise<void>;
}
