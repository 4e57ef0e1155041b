import {
  FileUploadRequest,
  FormFields,
  HttpTransport,
  TRANSPORT_TIMEOUT_MS,
  TransportError,
  UPLOAD_IDLE_MS,
  UploadFile,
  UploadProgress,
} from './http-transport';
import { xhrPost } from './xhr-post';

/**
 * `fetch`-based transport. On a phone Capacitor's native HTTP bridge serves `fetch`
 * (enabled in capacitor.config.ts); the phones' uploads go their own way
 * (`CapacitorHttpTransport`). The time limit is a plain timer, not `AbortSignal.timeout`,
 * so that it follows the page's clock.
 */
export class FetchHttpTransport extends HttpTransport {
  /**
   * `makeRequest`, where given, sends the forms with a file: fetch tells nothing of a body
   * on its way, so only XMLHttpRequest can tell a slow upload that moves from one that has
   * stalled. Without it an upload has the total limit of every other request.
   */
  constructor(
    protected readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly makeRequest?: () => XMLHttpRequest,
  ) {
    super();
  }

  postForm(
    url: string,
    fields: FormFields,
    file?: UploadFile,
    progress?: UploadProgress,
  ): Promise<string> {
    const form = new FormData();
    for (const [name, value] of fields) {
      form.append(name, value);
    }
    if (file) {
      form.append(file.field, new Blob([file.content], { type: file.contentType }), file.fileName);
    }
    if (file && this.makeRequest) {
      return xhrPost(this.makeRequest, url, form, progress ?? (() => undefined), UPLOAD_IDLE_MS);
    }
    return this.send(url, form);
  }

  postText(url: string, body: string): Promise<string> {
    return this.send(url, body);
  }

  /**
   * Reads the picked file and posts it as a form. On a phone the picture is read from the
   * app's own local server (which Capacitor's HTTP bridge leaves to the web view), and the
   * post goes through the bridge, which sends the same multipart body: the text fields,
   * then the file part under its field name with its file name and declared type. The
   * server knows a picture by that file name (`licence.jpg`, or the session token and ".jpg").
   */
  async upload(request: FileUploadRequest, progress?: UploadProgress): Promise<string> {
    const content = await (await this.fetchFn(request.file.uri)).blob();
    return this.postForm(
      request.url,
      request.fields,
      {
        field: request.field,
        fileName: request.fileName,
        contentType: request.contentType,
        content,
      },
      progress,
    );
  }

  private async send(url: string, body: BodyInit): Promise<string> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit does not rely on the fetch honouring the abort (a native bridge may not):
    // the request ends at the limit either way.
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new TransportError('timeout', `no answer within ${TRANSPORT_TIMEOUT_MS} ms`));
        abort.abort();
      }, TRANSPORT_TIMEOUT_MS);
    });
    try {
      const response = await Promise.race([
        this.fetchFn(url, { method: 'POST', body, signal: abort.signal }),
        limit,
      ]);
      if (!response.ok) {
        // A server may still answer in its own form, which the caller can read.
        const text = await Promise.race([response.text(), limit]).catch(() => undefined);
        throw new TransportError(
          'status',
          `HTTP ${response.status}`,
          text === undefined ? undefined : { status: response.status, body: text },
        );
      }
      return await Promise.race([response.text(), limit]);
    } catch (error) {
      if (error instanceof TransportError) {
        throw error;
      }
      throw new TransportError('network', 'the request did not reach the server');
    } finally {
      clearTimeout(timer);
    }
  }
}
