import { LocalFile } from '../http/http-transport';

/** The driver closed the picker without choosing a picture. */
export class PhotoPickCancelled extends Error {
  constructor() {
    super('no picture was chosen');
    this.name = 'PhotoPickCancelled';
  }
}

/**
 * One picture from the phone's photo library, at full quality, as a local file that the
 * file uploader can send. Rejects when the driver cancels or the picker fails.
 */
export abstract class PhotoPicker {
  abstract pick(): Promise<LocalFile>;

  /**
   * A picture picked while the phone had stopped the app (Android may do so while the
   * photo library is open): handed to `handler` when the restarted app hears of it, as
   * the pick would have returned it. Returns what stops listening. Most platforms have none.
   */
  onRestoredPick(handler: (file: LocalFile) => void): () => void {
    void handler;
    return () => undefined;
  }
}
