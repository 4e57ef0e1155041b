import type { ImageOptions, Photo } from '@capacitor/camera';

import { CapacitorPhotoPicker } from './capacitor-photo-picker';
import { PhotoPickCancelled } from './photo-picker';

function picker(photo: Partial<Photo> | Error) {
  const calls: ImageOptions[] = [];
  const camera = {
    getPhoto: (options: ImageOptions) => {
      calls.push(options);
      return photo instanceof Error ? Promise.reject(photo) : Promise.resolve({ format: 'jpeg', saved: false, ...photo });
    },
  };
  return { calls, picker: new CapacitorPhotoPicker(camera) };
}

describe('CapacitorPhotoPicker', () => {
  it('asks the photo library for one picture at full quality, as a file', async () => {
    const { calls, picker: p } = picker({ path: 'file:///p.jpg' });
    await p.pick();
    expect(calls).toEqual([{ source: 'PHOTOS', resultType: 'uri', quality: 100 }]);
  });

  it.each([
    { case: 'a phone: the file path, not the web view address', photo: { path: 'file:///p.jpg', webPath: 'https://localhost/_capacitor_file_/p.jpg' }, uri: 'file:///p.jpg' },
    { case: 'the web: the blob: address', photo: { webPath: 'blob:http://app/1' }, uri: 'blob:http://app/1' },
  ])('on $case', async ({ photo, uri }) => {
    await expect(picker(photo).picker.pick()).resolves.toEqual({ uri });
  });

  it.each([
    { case: 'a cancelled picker', photo: new Error('User cancelled photos app'), error: Error },
    { case: 'a result without any address', photo: {}, error: PhotoPickCancelled },
  ])('rejects on $case', async ({ photo, error }) => {
    await expect(picker(photo).picker.pick()).rejects.toBeInstanceOf(error);
  });
});
