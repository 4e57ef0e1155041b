/** Keeps the app, its timers and its polling running while it is not in front. */
export abstract class BackgroundMode {
  abstract enable(): Promise<void>;
  abstract disable(): Promise<void>;
}

/** A browser tab keeps running by itself: nothing to do. */
export class WebBackgroundMode extends BackgroundMode {
  async enable(): Promise<void> {
    return undefined;
  }

  async disable(): Promise<void> {
    return undefined;
  }
}
