import { LocalFile } from '../http/http-transport';
import { PhotoPickCancelled, PhotoPicker } from './photo-picker';

/**
 * Answers each pick with the next queued file, or cancels when the queue holds an error or
 * is empty; with `hold` the pick never returns (the photo library stays open).
 */
export class FakePhotoPicker extends PhotoPicker {
  readonly picks: Array<LocalFile | Error> = [];
  calls = 0;
  hold = false;
  private readonly restoredHandlers = new Set<(file: LocalFile) => void>();

  pick(): Promise<LocalFile> {
    this.calls += 1;
    if (this.hold) {
      return new Promise<LocalFile>(() => undefined);
    }
    const next = this.picks.shift() ?? new PhotoPickCancelled();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  override onRestoredPick(handler: (file: LocalFile) => void): () => void {
    this.restoredHandlers.add(handler);
    return () => this.restoredHandlers.delete(handler);
  }

  /** The restarted app hears of a pick that the phone cut short. */
  deliverRestored(file: LocalFile): void {
    for (const handler of this.restoredHandlers) {
      handler(file);
    }
  }
}
