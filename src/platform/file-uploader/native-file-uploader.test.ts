import { CopyOptions, DeleteFileOptions, Directory } from '@capacitor/filesystem';
import type { UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';

import { TransportError } from '../http/http-transport';
import { pluginProxy } from '../testing/plugin-proxy';
import { FileUploadRequest } from './file-uploader';
import { NativeFileUploader, NativeTransferModules } from './native-file-uploader';

const PICKED = 'file:///data/user/0/in.ruvo.driver/cache/IMG_1.jpg';

function request(field: string, fileName: string): FileUploadRequest {
  return {
    url: 'https://driver.example.test/apii/driver/upload',
    file: { uri: PICKED },
    field,
    fileName,
    contentType: 'multipart/form-data',
    fields: [['fileName', fileName]],
  };
}

type Call = readonly ['copy', CopyOptions] | readonly ['deleteFile', DeleteFileOptions] | readonly ['uploadFile', UploadFileOptions];

/** Both plugins behind plugin proxies, recording every call in order. */
function plugins(upload: UploadFileResult | Error, copyFails = false) {
  const calls: Call[] = [];
  const modules: NativeTransferModules = {
    cache: Directory.Cache,
    Filesystem: pluginProxy({
      copy: async (options: CopyOptions) => {
        calls.push(['copy', options]);
        if (copyFails) {
          throw new Error('no such file');
        }
        return { uri: `file:///data/user/0/in.ruvo.driver/cache/${options.to}` };
      },
      deleteFile: async (options: DeleteFileOptions) => {
        calls.push(['deleteFile', options]);
        // there is no earlier copy to remove before the upload
        if (!calls.some(([name]) => name === 'copy')) {
          throw new Error('File does not exist');
        }
      },
    }),
    FileTransfer: pluginProxy({
      uploadFile: async (options: UploadFileOptions) => {
        calls.push(['uploadFile', options]);
        if (upload instanceof Error) {
          throw upload;
        }
        return upload;
      },
    }),
  };
  return { calls, modules, native: new NativeFileUploader(async () => modules) };
}

const OK: UploadFileResult = { bytesSent: 10, responseCode: '200', response: '{"status":200}' };

describe('NativeFileUploader', () => {
  it.each([
    { screen: 'a document picture', field: 'licence', fileName: 'licence.jpg' },
    { screen: 'the profile photo', field: 'avatar', fileName: 'tok-123.jpg' },
  ])('sends $screen as a copy named as the server expects, under its field, in one piece, and removes the copy', async ({ field, fileName }) => {
    const { calls, native } = plugins(OK);
    await expect(native.upload(request(field, fileName))).resolves.toBe('{"status":200}');
    const named = { path: fileName, directory: Directory.Cache };
    expect(calls).toEqual([
      ['deleteFile', named],
      ['copy', { from: PICKED, to: fileName, toDirectory: Directory.Cache }],
      [
        'uploadFile',
        {
          url: 'https://driver.example.test/apii/driver/upload',
          path: `file:///data/user/0/in.ruvo.driver/cache/${fileName}`,
          fileKey: field,
          mimeType: 'multipart/form-data',
          chunkedMode: false,
          params: { fileName },
        },
      ],
      ['deleteFile', named],
    ]);
  });

  it.each([
    { outcome: 'a transfer error', upload: new Error('connection lost'), reason: 'network' },
    { outcome: 'a server error status', upload: { bytesSent: 10, responseCode: '502', response: 'Bad gateway' }, reason: 'status' },
  ])('rejects on $outcome, and the copy is removed all the same', async ({ upload, reason }) => {
    const { calls, native } = plugins(upload);
    const error = await native.upload(request('permit', 'permit.jpg')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).reason).toBe(reason);
    expect(calls.at(-1)).toEqual(['deleteFile', { path: 'permit.jpg', directory: Directory.Cache }]);
  });

  it('a picture that cannot be copied is not sent, and fails like a lost connection', async () => {
    const { calls, native } = plugins(OK, true);
    const error = await native.upload(request('permit', 'permit.jpg')).catch((e: unknown) => e);
    expect((error as TransportError).reason).toBe('network');
    expect(calls.map(([name]) => name)).toEqual(['deleteFile', 'copy']);
  });

  it('plugins that cannot load fail the upload as a lost connection, and the next upload loads them again', async () => {
    let loads = 0;
    const { modules } = plugins({ bytesSent: 1, responseCode: '200', response: 'ok' });
    const native = new NativeFileUploader(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(modules),
    );
    const error = await native.upload(request('permit', 'permit.jpg')).catch((e: unknown) => e);
    expect((error as TransportError).reason).toBe('network');
    await expect(native.upload(request('permit', 'permit.jpg'))).resolves.toBe('ok');
    expect(loads).toBe(2);
  });
});
