import { FileTransfer, FileTransferPlugin } from '@capacitor/file-transfer';

import { TransportError } from '../http/http-transport';
import { FileUploadRequest, FileUploader } from './file-uploader';

/**
 * `@capacitor/file-transfer` on a phone: one multipart POST of the picked file, sent in
 * one piece. The plugin names the file part after the file on the phone, so the server
 * gets the intended name in the `fileName` field as well.
 */
export class NativeFileUploader extends FileUploader {
  constructor(private readonly transfer: Pick<FileTransferPlugin, 'uploadFile'> = FileTransfer) {
    super();
  }

  async upload(request: FileUploadRequest): Promise<string> {
    let result;
    try {
      result = await this.transfer.uploadFile({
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
