export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** Raises a notice on the phone at once, whether the app is in front or not. */
export abstract class LocalNotifier {
  abstract notify(notice: LocalNotice): Promise<void>;

  /** Sets up what the notices need before the first one (the app start calls it). */
  async prepare(): Promise<void> {
    // nothing to set up by default
  }
}
