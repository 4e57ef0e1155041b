import { UPLOAD_IDLE_MS } from './http-transport';
import { xhrPost } from './xhr-post';

type Step =
  | { progress: [loaded: number, total: number, computable?: boolean] }
  | { load: [status: number, body: string] }
  | 'error';

/** Plays a request's life: progress of the body, then an answer or a broken connection. */
class ScriptedRequest {
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onprogress: ((event: ProgressEvent) => void) | null = null;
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

  /** More of the body gone, later, as the browser tells it. */
  sends(loaded: number, total: number): void {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
  }

  /** Bytes of the answer come in. */
  receives(loaded: number): void {
    this.onprogress?.({ loaded, total: 0, lengthComputable: false } as ProgressEvent);
  }

  answers(status: number, body: string): void {
    [this.status, this.responseText] = [status, body];
    this.onload?.();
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

  it('an error status ends as a failure that carries the answer', async () => {
    const request = new ScriptedRequest([{ load: [408, '{"status":408,"msg":"slow"}'] }]);
    await expect(post(request)).rejects.toMatchObject({
      reason: 'status',
      answer: { status: 408, body: '{"status":408,"msg":"slow"}' },
    });
  });

  it.each([
    { steps: [{ load: [500, 'x'] }] as Step[], reason: 'status' },
    { steps: [{ load: [302, ''] }] as Step[], reason: 'status' },
    { steps: [{ progress: [10, 100] }, 'error'] as Step[], reason: 'network' },
  ])('ends as a $reason failure', async ({ steps, reason }) => {
    await expect(post(new ScriptedRequest(steps))).rejects.toMatchObject({ reason });
  });

  it('a request with nothing moving fails at the idle limit and is given up', async () => {
    vi.useFakeTimers();
    const request = new ScriptedRequest([]);
    const result = post(request).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_MS - 1);
    expect(request.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ reason: 'timeout' });
    expect(request.aborted).toBe(true);
  });

  it('an upload that keeps moving is never cut, however long it takes', async () => {
    vi.useFakeTimers();
    const request = new ScriptedRequest([]);
    const seen: number[] = [];
    let outcome: unknown;
    post(request, seen).then(
      (body) => (outcome = body),
      (error: unknown) => (outcome = error),
    );
    // 1.2 MB at 16 KB a second: 75 s, a little at a time
    for (let loaded = 16_000; loaded <= 1_200_000; loaded += 16_000) {
      await vi.advanceTimersByTimeAsync(1000);
      request.sends(loaded, 1_200_000);
    }
    // the server takes its time to answer, and the answer trickles in
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_MS - 1);
    request.receives(10);
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_MS - 1);
    request.answers(200, '{"status":200}');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('{"status":200}');
    expect(seen.at(-1)).toBe(1);
    expect(request.aborted).toBe(false);
  });

  it.each([
    { case: 'the body stops moving', stall: (r: ScriptedRequest) => r.sends(500_000, 1_200_000) },
    {
      case: 'the body repeats what it told',
      stall: (r: ScriptedRequest) => {
        r.sends(500_000, 1_200_000);
        r.sends(500_000, 1_200_000);
      },
    },
    { case: 'the answer stops coming', stall: (r: ScriptedRequest) => r.receives(10) },
  ])('fails once $case for the idle limit', async ({ stall }) => {
    vi.useFakeTimers();
    const request = new ScriptedRequest([]);
    const result = post(request).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    request.sends(400_000, 1_200_000);
    await vi.advanceTimersByTimeAsync(30_000);
    stall(request);
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_MS - 1);
    expect(request.aborted).toBe(false);
    // a progress report that moves nothing does not restart the wait
    request.sends(0, 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ reason: 'timeout' });
    expect(request.aborted).toBe(true);
  });
});
