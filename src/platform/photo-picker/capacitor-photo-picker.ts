import type * as camera from '@capacitor/camera';

import { loadOnce } from '../../core/load-once';
import { LocalFile } from '../http/http-transport';
import { PhotoPickCancelled, PhotoPicker } from './photo-picker';

export type CameraApi = Pick<typeof camera, 'Camera' | 'CameraResultType' | 'CameraSource'>;

/**
 * `@capacitor/camera` on the photo library. On a phone the result is the picture's file
 * path; on the web the plugin clicks a hidden file input and hands back a `blob:` address.
 * Only the document screens pick pictures: the plugin is loaded at the first pick, and a
 * failed load is tried again at the next one.
 */
export class CapacitorPhotoPicker extends PhotoPicker {
  private readonly camera: () => Promise<CameraApi>;

  constructor(load: () => Promise<CameraApi> = () => import('@capacitor/camera')) {
    super();
    this.camera = loadOnce(load);
  }

  async pick(): Promise<LocalFile> {
    const { Camera, CameraResultType, CameraSource } = await this.camera();
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 100,
    });
    // The uploader reads the picture through the web view: a blob: address in a browser,
    // on a phone the address under which the app's own local server serves the file.
    const uri = photo.webPath ?? photo.path;
    if (!uri) {
      throw new PhotoPickCancelled();
    }
    return { uri };
  }
}
