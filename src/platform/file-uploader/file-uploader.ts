import { UploadProgress } from '../http/http-transport';

/** A file on the phone, as the photo picker hands it over (a file path or a blob: address). */
export interface LocalFile {
  readonly uri: string;
}

export interface FileUploadRequest {
  readonly url: string;
  readonly file: LocalFile;
  /** Field name of the file part. */
  readonly field: string;
  readonly fileName: string;
  /** Content type declared for the file part. */
  readonly contentType: string;
  /** Text fields sent beside the file. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

/**
 * Multipart upload of one local file, sent in one piece (not chunked). Resolves with the
 * answer's body text; rejects when the transfer fails.
 */
export abstract class FileUploader {
  /** `progress` is told how much of it has gone, where the transport can tell. */
  abstract upload(request: FileUploadRequest, progress?: UploadProgress): Promise<string>;
}
