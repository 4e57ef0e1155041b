import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

import { loadOnce } from '../../core/load-once';
import { TransportError } from '../http/http-transport';
import { FileUploadRequest, FileUploader } from './file-uploader';

/** The plugins' modules: a plugin answers every property, `then` too, so it never travels through a promise by itself. */
export interface NativeTransferModules {
  readonly FileTransfer: Pick<FileTransferPlugin, 'uploadFile'>;
  readonly Filesystem: Pick<FilesystemPlugin, 'copy' | 'deleteFile'>;
  /** Where the named copy is made: the plugin's `Directory.Cache`. */
  readonly cache: Directory;
}

async function loadPlugins(): Promise<NativeTransferModules> {
  const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([
    import('@capacitor/file-transfer'),
    import('@capacitor/filesystem'),
  ]);
  return { FileTransfer, Filesystem, cache: Directory.Cache };
}

/**
 * `@capacitor/file-transfer` on a phone: one multipart POST of the picked file, sent in
 * one piece. The plugin names the file part after the file on the phone, and the server
 * knows a picture by that name (`vehicle.jpg`, or the session token and ".jpg" for the
 * profile photo): so the picture is first copied into the app's cache under the name the
 * request gives, that copy is sent, and it is removed afterwards. The text fields travel
 * as the plugin's `params`. The plugins are loaded with the first upload; a failed load
 * fails that upload like a lost connection, and is tried again at the next one.
 */
export class NativeFileUploader extends FileUploader {
  private readonly plugins: () => Promise<NativeTransferModules>;

  constructor(load: () => Promise<NativeTransferModules> = loadPlugins) {
    super();
    this.plugins = loadOnce(load);
  }

  async upload(request: FileUploadRequest): Promise<string> {
    let result;
    try {
      const { FileTransfer, Filesystem, cache } = await this.plugins();
      const named = { path: request.fileName, directory: cache };
      // a copy left by an upload that was cut short would stop the copy
      await Filesystem.deleteFile(named).catch(() => undefined);
      const copy = await Filesystem.copy({ from: request.file.uri, to: request.fileName, toDirectory: cache });
      try {
        result = await FileTransfer.uploadFile({
          url: request.url,
          path: copy.uri,
          fileKey: request.field,
          mimeType: request.contentType,
          chunkedMode: false,
          params: Object.fromEntries(request.fields),
        });
      } finally {
        await Filesystem.deleteFile(named).catch(() => undefined);
      }
    } catch {
      throw new TransportError('network', 'the upload did not reach the server');
    }
    const code = Number(result.responseCode);
    if (!(code >= 200 && code < 300)) {
      throw new TransportError('status', `HTTP ${result.responseCode}`);
    }
    return result.response ?? '';
  }
}
