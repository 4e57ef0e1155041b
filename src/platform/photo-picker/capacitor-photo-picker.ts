import type * as app from '@capacitor/app';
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

export type AppApi = Pick<typeof app, 'App'>;

/** A picture in the shape the plugin's `getPhoto` answers with. */
function photoFile(photo: unknown): LocalFile | null {
  const { webPath, path } = (photo ?? {}) as { webPath?: unknown; path?: unknown };
  const uri =
    typeof webPath === 'string' && webPath
      ? webPath
      : typeof path === 'string' && path
        ? path
        : null;
  return uri === null ? null : { uri };
}

/**
 * Android: when the phone stopped the app during a pick, Capacitor hands the pick's answer
 * to the restarted app as the App plugin's `appRestoredResult`, kept until the app listens.
 */
export class RestoringPhotoPicker extends CapacitorPhotoPicker {
  private readonly app: () => Promise<AppApi>;

  constructor(
    loadCamera?: () => Promise<CameraApi>,
    loadApp: () => Promise<AppApi> = () => import('@capacitor/app'),
  ) {
    super(loadCamera);
    this.app = loadOnce(loadApp);
  }

  override onRestoredPick(handler: (file: LocalFile) => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    void this.app()
      .then(({ App }) =>
        App.addListener('appRestoredResult', (result) => {
          const file =
            result.pluginId === 'Camera' && result.methodName === 'getPhoto' && result.success
              ? photoFile(result.data)
              : null;
          if (file && !stopped) {
            handler(file);
          }
        }),
      )
      .then((handle) => {
        if (stopped) {
          void handle.remove();
        } else {
          remove = () => handle.remove();
        }
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}
