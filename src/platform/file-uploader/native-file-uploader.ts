import type { FileTransferPlugin } from '@capacitor/file-transfer';

import { loadOnce } from '../../core/load-once';
import { TransportError } from '../http/http-transport';
import { FileUploadRequest, FileUploader } from './file-uploader';

/** The plugin's module: the plugin answers every property, `then` too, so it never travels through a promise by itself. */
export interface FileTransferModule {
  readonly FileTransfer: Pick<FileTransferPlugin, 'uploadFile'>;
}

/**
 * `@capacitor/file-transfer` on a phone: one multipart POST of the picked file, sent in
 * one piece. The plugin names the file part after the file on the phone, so the server
 * gets the intended name in the `fileName` field as well. The plugin is loaded with the
 * first upload; a failed load fails that upload like a lost connection, and is tried
 * again at the next one.
 */
export class NativeFileUploader extends FileUploader {
  private readonly plugin: () => Promise<FileTransferModule>;

  constructor(load: () => Promise<FileTransferModule> = () => import('@capacitor/file-transfer')) {
    super();
    this.plugin = loadOnce(load);
  }

  async upload(request: FileUploadRequest): Promise<string> {
    let result;
    try {
      const { FileTransfer } = await this.plugin();
      result = await FileTransfer.uploadFile({
        url: request.url,
        path: request.file.uri,
        fileKey: request.field,
        mimeType: request.contentType,
        chunkedMode: false,
        params: Object.fromEntries(request.fields),
      });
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
