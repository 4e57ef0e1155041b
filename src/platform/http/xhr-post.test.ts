import { TRANSPORT_TIMEOUT_MS } from './http-transport';
import { xhrPost } from './xhr-post';

type Step =
  | { progress: [loaded: number, total: number, computable?: boolean] }
  | { load: [status: number, body: string] }
  | 'error';

/** Plays a request's life: progress of the body, then an answer or a broken connection. */
class ScriptedRequest {
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  sent: { method: string; url: string; body: unknown } | null = null;
  aborted = false;
  private method = '';
  private url = '';

  constructor(private readonly steps: Step[]) {}

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  send(body: unknown): void {
    this.sent = { method: this.method, url: this.url, body };
    for (const step of this.steps) {
      if (step === 'error') {
        this.onerror?.();
      } else if ('progress' in step) {
        const [loaded, total, computable = true] = step.progress;
        this.upload.onprogress?.({ loaded, total, lengthComputable: computable } as ProgressEvent);
      } else {
        [this.status, this.responseText] = step.load;
        this.onload?.();
      }
    }
  }

  abort(): void {
    this.aborted = true;
  }
}

function post(request: ScriptedRequest, seen: number[] = []) {
  return xhrPost(
    () => request as unknown as XMLHttpRequest,
    'https://x/apii/driver/upload',
    'body',
    (sent) => seen.push(sent),
  );
}

describe('xhrPost', () => {
  afterEach(() => vi.useRealTimers());

  it('posts the body, tells each computable share of it sent, and resolves with the answer', async () => {
    const seen: number[] = [];
    const request = new ScriptedRequest([
      { progress: [0, 0, false] },
      { progress: [25, 100] },
      { progress: [60, 100, false] },
      { progress: [100, 100] },
      { load: [200, '{"status":200}'] },
      { progress: [100, 100] },
    ]);
    await expect(post(request, seen)).resolves.toBe('{"status":200}');
    expect(request.sent).toEqual({
      method: 'POST',
      url: 'https://x/apii/driver/upload',
      body: 'body',
    });
    expect(seen).toEqual([0.25, 1]);
  });

  it.each([
    { steps: [{ load: [500, 'x'] }] as Step[], reason: 'status' },
    { steps: [{ load: [302, ''] }] as Step[], reason: 'status' },
    { steps: [{ progress: [10, 100] }, 'error'] as Step[], reason: 'network' },
  ])('ends as a $reason failure', async ({ steps, reason }) => {
    await expect(post(new ScriptedRequest(steps))).rejects.toMatchObject({ reason });
  });

  it('a request with no answer fails at the transport limit and is given up', async () => {
    vi.useFakeTimers();
    const request = new ScriptedRequest([]);
    const result = post(request).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(TRANSPORT_TIMEOUT_MS - 1);
    expect(request.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ reason: 'timeout' });
    expect(request.aborted).toBe(true);
  });
});
