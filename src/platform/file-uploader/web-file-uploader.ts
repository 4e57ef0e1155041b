import { Injectable, inject } from '@angular/core';

import { HttpTransport } from '../http/http-transport';
import { FileUploadRequest, FileUploader } from './file-uploader';

/** Reads the picked file and posts it with `fetch` and a `FormData`. */
@Injectable()
export class WebFileUploader extends FileUploader {
  private readonly http = inject(HttpTransport);

  async upload(request: FileUploadRequest): Promise<string> {
    const content = await (await fetch(request.file.uri)).blob();
    return this.http.postForm(request.url, request.fields, {
      field: request.field,
      fileName: request.fileName,
      contentType: request.contentType,
      content,
    });
  }
}
