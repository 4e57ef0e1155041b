import { randomUUID } from 'node:crypto';

import type { NativeCall, NativeSide, PluginModel } from '../plugin-model';

/** A request the native HTTP stack sent for the page, as the plugin got it and as it went out. */
export interface HttpExchange {
  readonly method: string;
  readonly url: string;
  readonly dataType: unknown;
  readonly data: unknown;
  /** The body as written to the connection. */
  readonly body: Buffer | undefined;
  readonly headers: Headers;
  readonly status: number;
}

/** An entry of a form as the bridge hands it over (native-bridge.js, convertFormData). */
interface FormEntry {
  readonly key: string;
  readonly value: string;
  readonly type: string;
  readonly contentType?: string;
  readonly fileName?: string;
}

/** The multipart body as CapacitorHttpUrlConnection.writeFormDataRequestBody writes it. */
function formDataBody(boundary: string, entries: FormEntry[]): Buffer {
  const chunks: Buffer[] = [];
  for (const entry of entries) {
    if (entry.type === 'string') {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`,
          'latin1',
        ),
      );
      chunks.push(Buffer.from(entry.value, 'utf8'), Buffer.from('\r\n'));
    } else if (entry.type === 'base64File') {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          'latin1',
        ),
      );
      chunks.push(Buffer.from(entry.value, 'base64'), Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/** HttpRequestHandler.parseJSON: what the plugin makes of a JSON answer. */
function parseJson(text: string): unknown {
  const input = text.trim();
  if (input === '') {
    return {};
  }
  if (/^".*"$/.test(input)) {
    return input.slice(1, -1);
  }
  try {
    return JSON.parse(input) as unknown;
  } catch {
    return text;
  }
}

/**
 * Capacitor's own HTTP plugin (HttpRequestHandler.request, CapacitorHttpUrlConnection):
 * the request goes out from here, its body written as the plugin writes it. The shell
 * registers it whether it is enabled or not.
 */
export class CapacitorHttpModel implements PluginModel {
  readonly id = 'CapacitorHttp';
  readonly promise = ['request', 'get', 'post', 'put', 'patch', 'delete'];
  /** The requests the native HTTP stack sent, in order. */
  readonly http: HttpExchange[] = [];

  constructor(private readonly phone: NativeSide) {}

  async handle(call: NativeCall): Promise<void> {
    const options = call.options;
    const method = String(
      options['method'] ?? (call.methodName === 'request' ? 'GET' : call.methodName),
    ).toUpperCase();
    const url = String(options['url'] ?? '');
    const headers = new Headers(options['headers'] as Record<string, string> | undefined);
    const data = options['data'];
    const dataType = options['dataType'];
    let body: Buffer | undefined;
    const contentType = headers.get('content-type');
    // no Content-Type, no body: the connection writes nothing
    if (
      ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method) &&
      data !== undefined &&
      data !== null &&
      contentType
    ) {
      if (contentType.includes('application/json')) {
        body = Buffer.from(typeof data === 'string' ? data : JSON.stringify(data));
      } else if (dataType === 'file') {
        body = Buffer.from(String(data), 'base64');
      } else if (dataType === 'formData') {
        let boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
        if (boundary === undefined) {
          boundary = randomUUID();
          headers.set('content-type', `multipart/form-data; boundary=${boundary}`);
        }
        body = formDataBody(boundary, data as FormEntry[]);
      } else {
        body = Buffer.from(typeof data === 'string' ? data : JSON.stringify(data));
      }
    }
    let answer: Response;
    try {
      answer = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : new Uint8Array(body),
      });
    } catch (error) {
      this.http.push({ method, url, dataType, data, body, headers, status: 0 });
      return this.phone.reject(call, (error as Error).message, 'IOException');
    }
    this.http.push({ method, url, dataType, data, body, headers, status: answer.status });
    const text = await answer.text();
    const json = (answer.headers.get('content-type') ?? '').includes('application/json');
    const result: Record<string, unknown> = {
      status: answer.status,
      headers: Object.fromEntries(answer.headers),
      url: answer.url,
      data: json ? parseJson(text) : text,
    };
    if (answer.status >= 400) {
      result['error'] = true;
    }
    return this.phone.resolve(call, result);
  }
}
