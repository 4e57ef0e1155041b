import { LocalFile } from '../http/http-transport';
import { PhotoPickCancelled, PhotoPicker } from '../photo-picker/photo-picker';

/** Answers each pick with the next queued file, or cancels when the queue holds an error or is empty. */
export class FakePhotoPicker extends PhotoPicker {
  readonly picks: Array<LocalFile | Error> = [];
  calls = 0;

  pick(): Promise<LocalFile> {
    this.calls += 1;
    const next = this.picks.shift() ?? new PhotoPickCancelled();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
