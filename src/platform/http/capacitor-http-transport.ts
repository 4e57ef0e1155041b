import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

import { FetchHttpTransport } from './fetch-http-transport';
import {
  FileUploadRequest,
  TransportError,
  UPLOAD_IDLE_MS,
  UploadProgress,
} from './http-transport';

/** One entry of a form as Capacitor's HTTP plugin writes it (the bridge's own form encoding). */
type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

export type NativeHttp = (options: HttpOptions) => Promise<HttpResponse>;

/**
 * The phones' transport. Forms and texts go through fetch, which Capacitor's HTTP bridge
 * sends through the native HTTP stack, under the transport's total limit. An upload calls
 * the native HTTP plugin itself, because only there can the stack's own limits be set, and
 * those wait for bytes, not for the whole transfer: connecting may take `UPLOAD_IDLE_MS`,
 * and so may each wait for the answer's next bytes (Android's read limit; on iOS the
 * request's timeout, which the system restarts whenever data moves). Android's stack sets
 * no limit on writing the body: a body that stops moving ends when the connection breaks.
 * The phones' stack tells nothing of an upload's progress.
 */
export class CapacitorHttpTransport extends FetchHttpTransport {
  constructor(
    fetchFn?: typeof fetch,
    private readonly nativeHttp: NativeHttp = (options) => CapacitorHttp.request(options),
  ) {
    super(fetchFn);
  }

  /** The picture is read from the app's own local server, which the HTTP bridge leaves to the web view. */
  override async upload(request: FileUploadRequest, _progress?: UploadProgress): Promise<string> {
    let content: Blob;
    try {
      content = await (await this.fetchFn(request.file.uri)).blob();
    } catch {
      throw new TransportError('network', 'the picture could not be read');
    }
    const data: NativeFormEntry[] = [
      ...request.fields.map(([key, value]) => ({ key, value, type: 'string' as const })),
      {
        key: request.field,
        value: await base64(content),
        type: 'base64File',
        contentType: request.contentType,
        fileName: request.fileName,
      },
    ];
    let response: HttpResponse;
    try {
      response = await this.nativeHttp({
        url: request.url,
        method: 'POST',
        // The plugin adds the boundary it writes.
        headers: { 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data,
        connectTimeout: UPLOAD_IDLE_MS,
        readTimeout: UPLOAD_IDLE_MS,
      });
    } catch (error) {
      throw timedOut(error)
        ? new TransportError('timeout', `nothing moved for ${UPLOAD_IDLE_MS} ms`)
        : new TransportError('network', 'the request did not reach the server');
    }
    // A JSON answer comes parsed: it is read again as the text it was.
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    if (response.status < 200 || response.status > 299) {
      throw new TransportError('status', `HTTP ${response.status}`, {
        status: response.status,
        body,
      });
    }
    return body;
  }
}

/** Android names the exception, iOS gives NSURLErrorTimedOut. */
function timedOut(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) {
    return false;
  }
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'SocketTimeoutException' || (typeof message === 'string' && /timed out/i.test(message))
  );
}

async function base64(content: Blob): Promise<string> {
  const bytes = new Uint8Array(await content.arrayBuffer());
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(binary);
}
