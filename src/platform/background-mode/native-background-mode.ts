import { BackgroundMode } from './background-mode';

/**
 * On the phones the tracker's position watch is what keeps the app running: on Android
 * the location plugin runs its foreground service and ongoing notice for as long as the
 * watch is held, on iOS the app's background location mode keeps it alive while location
 * updates flow. Tracking turns both on and off, so there is nothing more to switch here.
 */
export class NativeBackgroundMode extends BackgroundMode {
  async enable(): Promise<void> {
    return undefined;
  }

  async disable(): Promise<void> {
    return undefined;
  }
}
