import { Injectable, inject } from '@angular/core';

import { APP_SETTINGS } from '../../core/settings';
import { FormFields, HttpTransport, TransportError } from '../../platform/http/http-transport';
import { StorableValue, storedText } from '../../platform/storage/key-value-store';
import { SessionService } from '../session/session.service';
import { ApiAnswer, isRecord, isSuccess, sameText } from '../../core/answer';

/** The fields of a request in the order they are sent; each value is sent as its text. */
export type RequestFields = ReadonlyArray<readonly [name: string, value: StorableValue]>;

/** An answer that is not one JSON object is a failed request, like no answer at all. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('the answer is not a JSON object');
    this.name = 'UnreadableAnswerError';
  }
}

/** An answer, and whether it came from an endpoint (a 2xx status) or from the server's front. */
export interface Received {
  readonly answer: ApiAnswer;
  readonly refusedByServer: boolean;
}

/**
 * The app's one client of the driver API. Each request ends exactly once: with the
 * parsed answer, whatever its `status`, or with a failure (no answer, an error status
 * without an answer in the envelope, or a body that is not a JSON object). Nothing is
 * retried and nothing is cached.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpTransport);
  private readonly session = inject(SessionService);
  private readonly settings = inject(APP_SETTINGS);

  get apiUrl(): string {
    return this.settings.apiUrl;
  }

  /**
   * The session token as the requests carry it, the text "null" when signed out. The
   * profile photo's upload names its file by it: the server knows the driver that way.
   */
  requestToken(): string {
    return this.session.token() ?? 'null';
  }

  /** An authenticated request: `token` from the session store first, then the token check. */
  async postData(data: RequestFields, method: string): Promise<ApiAnswer> {
    const { answer, refusedByServer } = await this.send(method, [
      ['token', this.session.token()],
      ...data,
    ]);
    // A refusal of the server's front (too busy, too slow, too large) knows no session: it
    // carries no token and must not sign the driver out.
    if (!refusedByServer) {
      this.verifyToken(answer);
    }
    return answer;
  }

  /** The position report: the same steps as `postData`. */
  async locationData(data: RequestFields, method: string): Promise<ApiAnswer> {
    return this.postData(data, method);
  }

  /** A request made before the driver has a session: `token` is the guest token; no token check. */
  async registerData(data: RequestFields, method: string): Promise<ApiAnswer> {
    return (await this.send(method, [['token', this.settings.guestToken], ...data])).answer;
  }

  /** The password sign-in: the body is the JSON text of `data`; no token check. */
  async login(data: { readonly mobile: string; readonly password: string }): Promise<ApiAnswer> {
    const body = JSON.stringify({ mobile: data.mobile, password: data.password });
    return (await receive(this.http.postText(this.settings.apiUrl + 'login', body))).answer;
  }

  /**
   * The answer must carry the session token the app holds (none when signed out);
   * otherwise the whole session store is cleared. The answer itself is never changed.
   */
  verifyToken(result: ApiAnswer): void {
    const stored = this.session.token();
    const token = result.token;
    // A token that is not a text or number is no match (and printing one can throw).
    const matches =
      stored === null ? token === undefined || token === null : sameText(token, stored);
    if (!matches) {
      this.session.forget();
    }
  }

  private send(method: string, data: RequestFields): Promise<Received> {
    const fields: FormFields = data.map(([name, value]) => [name, storedText(value)] as const);
    return receive(this.http.postForm(this.settings.apiUrl + method, fields));
  }
}

/** The refusals that came in the envelope under an HTTP error status, from the server's front. */
const frontRefusals = new WeakSet<ApiAnswer>();

/**
 * Whether an answer is a refusal of the server's front (too busy, a request cut for its
 * time) rather than an endpoint's: it says nothing of the driver's data, and passes.
 */
export function isFrontRefusal(answer: ApiAnswer): boolean {
  return frontRefusals.has(answer);
}

/**
 * Reads the answer of a request. The server answers in the envelope under an error status
 * too (a request cut for taking too long, too many connections, a body too large): that
 * refusal is the outcome, and its `msg` is what the driver reads, not a failed request.
 * An error status with anything else is a failure.
 */
export async function receive(sending: Promise<string>): Promise<Received> {
  let body: string;
  try {
    body = await sending;
  } catch (error) {
    const refusal = error instanceof TransportError ? envelopeRefusal(error) : undefined;
    if (refusal) {
      frontRefusals.add(refusal);
      return { answer: refusal, refusedByServer: true };
    }
    throw error;
  }
  return { answer: parseAnswer(body), refusedByServer: false };
}

function envelopeRefusal(error: TransportError): ApiAnswer | undefined {
  if (error.answer === undefined) {
    return undefined;
  }
  let answer: ApiAnswer;
  try {
    answer = parseAnswer(error.answer.body);
  } catch {
    return undefined;
  }
  // Success under an error status is no answer to trust.
  return 'msg' in answer && 'status' in answer && !isSuccess(answer.status) ? answer : undefined;
}

export function parseAnswer(body: string): ApiAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new UnreadableAnswerError();
  }
  if (!isRecord(parsed)) {
    throw new UnreadableAnswerError();
  }
  return parsed;
}
