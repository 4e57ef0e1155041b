import { FormFields, HttpTransport, TRANSPORT_TIMEOUT_MS, TransportError, UploadFile } from './http-transport';

/**
 * `fetch`-based transport. On a phone Capacitor's native HTTP bridge serves `fetch`
 * (enabled in capacitor.config.ts), so this one implementation serves every platform.
 * The time limit is a plain timer, not `AbortSignal.timeout`, so that it follows the
 * page's clock.
 */
export class FetchHttpTransport extends HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  postForm(url: string, fields: FormFields, file?: UploadFile): Promise<string> {
    const form = new FormData();
    for (const [name, value] of fields) {
      form.append(name, value);
    }
    if (file) {
      form.append(file.field, new Blob([file.content], { type: file.contentType }), file.fileName);
    }
    return this.send(url, form);
  }

  postText(url: string, body: string): Promise<string> {
    return this.send(url, body);
  }

  private async send(url: string, body: BodyInit): Promise<string> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, TRANSPORT_TIMEOUT_MS);
    try {
      const response = await this.fetchFn(url, { method: 'POST', body, signal: abort.signal });
      if (!response.ok) {
        throw new TransportError('status', `HTTP ${response.status}`);
      }
      return await response.text();
    } catch (error) {
      if (error instanceof TransportError) {
        throw error;
      }
      throw timedOut
        ? new TransportError('timeout', `no answer within ${TRANSPORT_TIMEOUT_MS} ms`)
        : new TransportError('network', 'the request did not reach the server');
    } finally {
      clearTimeout(timer);
    }
  }
}
