import type { ImageOptions, Photo } from '@capacitor/camera';

import { CameraApi, CapacitorPhotoPicker } from './capacitor-photo-picker';
import { PhotoPickCancelled } from './photo-picker';

/** The plugin's own option values, with the camera answering `photo`. */
function cameraApi(photo: Partial<Photo> | Error) {
  const calls: ImageOptions[] = [];
  const camera = {
    getPhoto: (options: ImageOptions) => {
      calls.push(options);
      return photo instanceof Error
        ? Promise.reject(photo)
        : Promise.resolve({ format: 'jpeg', saved: false, ...photo });
    },
  };
  const load = async () =>
    ({ ...(await import('@capacitor/camera')), Camera: camera }) as unknown as CameraApi;
  return { calls, load };
}

function picker(photo: Partial<Photo> | Error) {
  const { calls, load } = cameraApi(photo);
  return { calls, picker: new CapacitorPhotoPicker(load) };
}

describe('CapacitorPhotoPicker', () => {
  it('asks the photo library for one picture at full quality, as a file', async () => {
    const { calls, picker: p } = picker({ path: 'file:///p.jpg' });
    await p.pick();
    expect(calls).toEqual([{ source: 'PHOTOS', resultType: 'uri', quality: 100 }]);
  });

  it.each([
    {
      case: 'a phone: the web view address of the file, which the uploader can read',
      photo: { path: 'file:///p.jpg', webPath: 'https://localhost/_capacitor_file_/p.jpg' },
      uri: 'https://localhost/_capacitor_file_/p.jpg',
    },
    {
      case: 'the web: the blob: address',
      photo: { webPath: 'blob:http://app/1' },
      uri: 'blob:http://app/1',
    },
  ])('on $case', async ({ photo, uri }) => {
    await expect(picker(photo).picker.pick()).resolves.toEqual({ uri });
  });

  it.each([
    { case: 'a cancelled picker', photo: new Error('User cancelled photos app'), error: Error },
    { case: 'a result without any address', photo: {}, error: PhotoPickCancelled },
  ])('rejects on $case', async ({ photo, error }) => {
    await expect(picker(photo).picker.pick()).rejects.toBeInstanceOf(error);
  });

  it('a plugin that cannot load fails the pick, and the next pick loads it again', async () => {
    const { load } = cameraApi({ path: 'file:///p.jpg' });
    let loads = 0;
    const p = new CapacitorPhotoPicker(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : load(),
    );
    await expect(p.pick()).rejects.toThrow('offline');
    await expect(p.pick()).resolves.toEqual({ uri: 'file:///p.jpg' });
    expect(loads).toBe(2);
  });
});
