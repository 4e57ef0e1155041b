import { Injectable, inject } from '@angular/core';

import { HttpTransport, UploadProgress } from '../http/http-transport';
import { FileUploadRequest, FileUploader } from './file-uploader';

/**
 * Reads the picked file and posts it as a form with `fetch`, in a browser and on the
 * phones alike. On a phone the picture is read from the app's own local server (which
 * Capacitor's HTTP bridge leaves to the web view), and the post goes through Capacitor's
 * HTTP bridge, which sends the form as the same multipart body: the text fields, then the
 * file part under its field name with its file name and declared type. The server knows a
 * picture by that file name (`licence.jpg`, or the session token and ".jpg").
 */
@Injectable()
export class WebFileUploader extends FileUploader {
  private readonly http = inject(HttpTransport);

  async upload(request: FileUploadRequest, progress?: UploadProgress): Promise<string> {
    const content = await (await fetch(request.file.uri)).blob();
    return this.http.postForm(request.url, request.fields, {
      field: request.field,
      fileName: request.fileName,
      contentType: request.contentType,
      content,
    }, progress);
  }
}
