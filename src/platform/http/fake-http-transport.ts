import {
  ErrorAnswer,
  FileUploadRequest,
  FormFields,
  HttpTransport,
  TransportError,
  UploadFile,
} from './http-transport';

export interface SentRequest {
  readonly url: string;
  readonly fields?: FormFields;
  readonly file?: UploadFile;
  readonly body?: string;
}

/** What the fake hands back for a request: a body, or a failure of the transport. */
export type TransportReply =
  { body: string } | { fail: TransportError['reason']; answer?: ErrorAnswer };

/**
 * Records every request and answers it from a queue of replies (or a handler); each
 * request waits until `flush` or an immediate reply settles it.
 */
export class FakeHttpTransport extends HttpTransport {
  readonly sent: SentRequest[] = [];
  private readonly replies: TransportReply[] = [];
  handler: ((request: SentRequest) => TransportReply | undefined) | null = null;
  /** File uploads, answered apart from the other requests by the next queued body. */
  readonly uploads: FileUploadRequest[] = [];
  readonly uploadReplies: Array<string | Error> = [];

  /** Queue a JSON answer (an object is serialised; a string is sent as it stands). */
  answer(body: unknown): this {
    this.replies.push({ body: typeof body === 'string' ? body : JSON.stringify(body) });
    return this;
  }

  fail(reason: TransportError['reason'] = 'network'): this {
    this.replies.push({ fail: reason });
    return this;
  }

  /** Queue an answer under an HTTP error status (an object is serialised). */
  failWith(status: number, body: unknown): this {
    this.replies.push({ fail: 'status', answer: errorAnswer(status, body) });
    return this;
  }

  postForm(url: string, fields: FormFields, file?: UploadFile): Promise<string> {
    return this.reply({ url, fields, file });
  }

  postText(url: string, body: string): Promise<string> {
    return this.reply({ url, body });
  }

  upload(request: FileUploadRequest): Promise<string> {
    this.uploads.push(request);
    const reply = this.uploadReplies.shift();
    if (reply === undefined) {
      return new Promise<string>(() => undefined);
    }
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  }

  private reply(request: SentRequest): Promise<string> {
    this.sent.push(request);
    const reply = this.handler?.(request) ?? this.replies.shift();
    if (!reply) {
      return new Promise<string>(() => undefined);
    }
    return 'body' in reply
      ? Promise.resolve(reply.body)
      : Promise.reject(new TransportError(reply.fail, reply.fail, reply.answer));
  }
}

export function errorAnswer(status: number, body: unknown): ErrorAnswer {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}
