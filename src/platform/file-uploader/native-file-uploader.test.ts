import type { UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';

import { TransportError } from '../http/http-transport';
import { pluginProxy } from '../testing/plugin-proxy';
import { FileUploadRequest } from './file-uploader';
import { NativeFileUploader } from './native-file-uploader';

const REQUEST: FileUploadRequest = {
  url: 'https://driver.example.test/apii/driver/upload',
  file: { uri: 'file:///data/user/0/app/cache/IMG_1.jpg' },
  field: 'permit',
  fileName: 'permit.jpg',
  contentType: 'multipart/form-data',
  fields: [['fileName', 'permit.jpg']],
};

function uploader(result: UploadFileResult | Error) {
  const calls: UploadFileOptions[] = [];
  const transfer = {
    uploadFile: (options: UploadFileOptions) => {
      calls.push(options);
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    },
  };
  return { calls, native: new NativeFileUploader(async () => ({ FileTransfer: pluginProxy(transfer) })) };
}

describe('NativeFileUploader', () => {
  it('sends the file in one piece under its field, with the declared type and the fileName field', async () => {
    const { calls, native } = uploader({ bytesSent: 10, responseCode: '200', response: '{"status":200}' });
    await expect(native.upload(REQUEST)).resolves.toBe('{"status":200}');
    expect(calls).toEqual([
      {
        url: REQUEST.url,
        path: 'file:///data/user/0/app/cache/IMG_1.jpg',
        fileKey: 'permit',
        mimeType: 'multipart/form-data',
        chunkedMode: false,
        params: { fileName: 'permit.jpg' },
      },
    ]);
  });

  it.each([
    { outcome: 'a transfer error', result: new Error('connection lost'), reason: 'network' },
    { outcome: 'a server error status', result: { bytesSent: 10, responseCode: '502', response: 'Bad gateway' }, reason: 'status' },
  ])('rejects on $outcome', async ({ result, reason }) => {
    const { native } = uploader(result);
    const error = await native.upload(REQUEST).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).reason).toBe(reason);
  });

  it('a plugin that cannot load fails the upload as a lost connection, and the next upload loads it again', async () => {
    let loads = 0;
    const native = new NativeFileUploader(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ FileTransfer: pluginProxy({ uploadFile: async () => ({ bytesSent: 1, responseCode: '200', response: 'ok' }) }) }),
    );
    const error = await native.upload(REQUEST).catch((e: unknown) => e);
    expect((error as TransportError).reason).toBe('network');
    await expect(native.upload(REQUEST)).resolves.toBe('ok');
    expect(loads).toBe(2);
  });
});
