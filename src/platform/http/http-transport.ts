/** An ordered list of named text fields, sent as one multipart form. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

/** One file of a multipart upload. */
export interface UploadFile {
  readonly field: string;
  readonly fileName: string;
  /** The content type declared for the part. */
  readonly contentType: string;
  readonly content: Blob;
}

/** A file on the phone, as the photo picker hands it over (a file path or a blob: address). */
export interface LocalFile {
  readonly uri: string;
}

/** A multipart upload of one local file, sent in one piece (not chunked). */
export interface FileUploadRequest {
  readonly url: string;
  readonly file: LocalFile;
  /** Field name of the file part. */
  readonly field: string;
  readonly fileName: string;
  /** Content type declared for the file part. */
  readonly contentType: string;
  /** Text fields sent beside the file. */
  readonly fields: FormFields;
}

/** Told the share of a request's body sent so far, from 0 to 1. */
export type UploadProgress = (sent: number) => void;

/** What came back with an error status: a server may still answer in its own form. */
export interface ErrorAnswer {
  readonly status: number;
  readonly body: string;
}

/** Why a request ended without an answer that can be read. */
export class TransportError extends Error {
  constructor(
    readonly reason: 'network' | 'status' | 'timeout',
    message: string,
    /** For `status`: the answer that came, when its body could be read. */
    readonly answer?: ErrorAnswer,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/**
 * POST of a multipart form of text fields (with an optional file part), of a text body,
 * or of a local file with text fields. Resolves with the answer's body text; a transport
 * failure, a non-2xx status (with the answer's body) and an answer that never comes reject
 * with a `TransportError`. A form or text ends after `TRANSPORT_TIMEOUT_MS`; a file upload
 * only once nothing has moved for `UPLOAD_IDLE_MS`. Nothing is retried.
 */
export abstract class HttpTransport {
  /** `progress` is told how much of the form has gone, where the transport can tell (not every one can). */
  abstract postForm(
    url: string,
    fields: FormFields,
    file?: UploadFile,
    progress?: UploadProgress,
  ): Promise<string>;
  abstract postText(url: string, body: string): Promise<string>;
  /** `progress` is told how much of the file has gone, where the transport can tell. */
  abstract upload(request: FileUploadRequest, progress?: UploadProgress): Promise<string>;
}

/** The limit after which a request with no answer fails, as native HTTP stacks do. */
export const TRANSPORT_TIMEOUT_MS = 60_000;

/**
 * An upload fails once no byte of it or of its answer has moved for this long. A phone
 * photo is several megabytes, and on a 2G or EDGE link it takes minutes to go: a limit
 * on its whole time would cut every one of them however steadily it moves.
 */
export const UPLOAD_IDLE_MS = 60_000;
