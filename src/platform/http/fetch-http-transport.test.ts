import { FetchHttpTransport } from './fetch-http-transport';
import { TRANSPORT_TIMEOUT_MS, TransportError } from './http-transport';

describe('FetchHttpTransport', () => {
  afterEach(() => vi.useRealTimers());

  it('posts the fields as one multipart form in order and resolves with the body', async () => {
    const calls: RequestInit[] = [];
    const transport = new FetchHttpTransport(async (_url, init) => {
      calls.push(init ?? {});
      return new Response('{"status":200}', { status: 200 });
    });
    const body = await transport.postForm('https://x/apii/driver/home', [
      ['token', 't'],
      ['b', '2'],
    ]);
    expect(body).toBe('{"status":200}');
    expect(calls[0].method).toBe('POST');
    expect([...(calls[0].body as FormData).entries()]).toEqual([
      ['token', 't'],
      ['b', '2'],
    ]);
  });

  // a phone's picture as the web view reads it from the app's own server, and a browser's
  it.each(['https://localhost/_capacitor_file_/data/p.jpg', 'blob:http://127.0.0.1:8100/1'])(
    'an upload reads the picture at %s and posts it as a form: the text fields, then the named file part',
    async (uri) => {
      const picture = new Blob(['jpeg bytes']);
      const calls: Array<[RequestInfo | URL, RequestInit | undefined]> = [];
      const transport = new FetchHttpTransport(async (input, init) => {
        calls.push([input, init]);
        return init
          ? new Response('{"status":200}', { status: 200 })
          : ({ blob: async () => picture } as unknown as Response);
      });
      const body = await transport.upload({
        url: 'https://api.ruvo.in/apii/driver/upload',
        file: { uri },
        field: 'licence',
        fileName: 'licence.jpg',
        contentType: 'multipart/form-data',
        fields: [['fileName', 'licence.jpg']],
      });
      expect(body).toBe('{"status":200}');
      expect(calls.map(([input, init]) => [input, init?.method])).toEqual([
        [uri, undefined],
        ['https://api.ruvo.in/apii/driver/upload', 'POST'],
      ]);
      const parts = [...(calls[1][1]?.body as FormData).entries()];
      expect(parts[0]).toEqual(['fileName', 'licence.jpg']);
      const [field, file] = parts[1];
      expect(field).toBe('licence');
      expect(file).toBeInstanceOf(File);
      expect([(file as File).name, (file as File).type, await (file as File).text()]).toEqual([
        'licence.jpg',
        'multipart/form-data',
        'jpeg bytes',
      ]);
    },
  );

  it.each([[404], [500], [302], [408]])(
    'an answer with status %i is a failure that carries the answer',
    async (status) => {
      const transport = new FetchHttpTransport(async () => new Response('x', { status: status }));
      await expect(transport.postText('https://x/apii/driver/login', '{}')).rejects.toMatchObject({
        reason: 'status',
        answer: { status, body: 'x' },
      });
    },
  );

  it('a request that never reaches the server is a failure', async () => {
    const transport = new FetchHttpTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(transport.postText('https://x/', '{}')).rejects.toBeInstanceOf(TransportError);
  });

  it.each([
    ['honours the abort', true],
    ['ignores the abort, as a native bridge may', false],
  ])(
    'a request with no answer fails after the transport limit, whether the fetch %s',
    async (_, honoursAbort) => {
      vi.useFakeTimers();
      const transport = new FetchHttpTransport(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            if (honoursAbort) {
              init?.signal?.addEventListener('abort', () =>
                reject(new DOMException('aborted', 'AbortError')),
              );
            }
          }),
      );
      const result = transport.postText('https://x/', '{}').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(TRANSPORT_TIMEOUT_MS - 1);
      let settled = false;
      void result.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toMatchObject({ reason: 'timeout' });
    },
  );
});

describe('FetchHttpTransport, a form with a file', () => {
  it.each([
    { through: 'XMLHttpRequest where the platform has it', xhr: true, told: [0.5], fetched: 0 },
    { through: 'fetch, telling nothing, where it has not', xhr: false, told: [], fetched: 1 },
  ])('goes through $through', async ({ xhr, told, fetched }) => {
    let fetches = 0;
    const seen: number[] = [];
    const request = {
      upload: { onprogress: null as ((event: ProgressEvent) => void) | null },
      onprogress: null,
      onload: null as (() => void) | null,
      status: 200,
      responseText: '{"status":200,"via":"xhr"}',
      open: () => undefined,
      send(body: FormData) {
        expect([...body.keys()]).toEqual(['fileName', 'licence']);
        this.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true } as ProgressEvent);
        this.onload?.();
      },
      abort: () => undefined,
    };
    const transport = new FetchHttpTransport(
      async () => {
        fetches += 1;
        return new Response('{"status":200,"via":"fetch"}', { status: 200 });
      },
      xhr ? () => request as unknown as XMLHttpRequest : undefined,
    );
    const file = {
      field: 'licence',
      fileName: 'licence.jpg',
      contentType: 'multipart/form-data',
      content: new Blob(['x']),
    };
    const body = await transport.postForm(
      'https://x/apii/driver/upload',
      [['fileName', 'licence.jpg']],
      file,
      (sent) => seen.push(sent),
    );
    expect(JSON.parse(body).via).toBe(xhr ? 'xhr' : 'fetch');
    expect(seen).toEqual(told);
    expect(fetches).toBe(fetched);
  });
});
