export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** Raises a notice on the phone at once, whether the app is in front or not. */
export abstract class LocalNotifier {
  abstract notify(notice: LocalNotice): Promise<void>;
}
