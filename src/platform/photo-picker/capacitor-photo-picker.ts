import { Camera, CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';

import { LocalFile } from '../file-uploader/file-uploader';
import { PhotoPickCancelled, PhotoPicker } from './photo-picker';

/**
 * `@capacitor/camera` on the photo library. On a phone the result is the picture's file
 * path; on the web the plugin clicks a hidden file input and hands back a `blob:` address.
 */
export class CapacitorPhotoPicker extends PhotoPicker {
  constructor(private readonly camera: Pick<CameraPlugin, 'getPhoto'> = Camera) {
    super();
  }

  async pick(): Promise<LocalFile> {
    const photo = await this.camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 100,
    });
    // The native uploader needs the file path; the web one reads the blob: address.
    const uri = photo.path ?? photo.webPath;
    if (!uri) {
      throw new PhotoPickCancelled();
    }
    return { uri };
  }
}
