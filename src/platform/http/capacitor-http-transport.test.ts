import type { HttpOptions, HttpResponse } from '@capacitor/core';

import { CapacitorHttpTransport } from './capacitor-http-transport';
import { UPLOAD_IDLE_MS } from './http-transport';

const UPLOAD = {
  url: 'https://api.ruvo.in/apii/driver/upload',
  file: { uri: 'https://localhost/_capacitor_file_/data/p.jpg' },
  field: 'licence',
  fileName: 'licence.jpg',
  contentType: 'multipart/form-data',
  fields: [['fileName', 'licence.jpg']] as const,
};

function phone(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const calls: HttpOptions[] = [];
  const fetched: string[] = [];
  const transport = new CapacitorHttpTransport(
    async (input) => {
      fetched.push(String(input));
      return new Response(new Uint8Array([0xff, 0xd8, 0x00, 0x7f]));
    },
    (options) => {
      calls.push(options);
      return answer(options);
    },
  );
  return { transport, calls, fetched };
}

const reply = (status: number, data: unknown): HttpResponse => ({
  status,
  data,
  headers: { 'Content-Type': 'application/json' },
  url: UPLOAD.url,
});

describe('CapacitorHttpTransport, an upload', () => {
  it('reads the picture from the app and hands the native stack the form with limits that wait for bytes', async () => {
    const { transport, calls, fetched } = phone(async () => reply(200, { status: 200, file: 'x' }));
    await expect(transport.upload(UPLOAD)).resolves.toBe('{"status":200,"file":"x"}');
    expect(fetched).toEqual([UPLOAD.file.uri]);
    expect(calls).toEqual([
      {
        url: UPLOAD.url,
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          { key: 'fileName', value: 'licence.jpg', type: 'string' },
          {
            key: 'licence',
            value: btoa('\xff\xd8\x00\x7f'),
            type: 'base64File',
            contentType: 'multipart/form-data',
            fileName: 'licence.jpg',
          },
        ],
        connectTimeout: UPLOAD_IDLE_MS,
        readTimeout: UPLOAD_IDLE_MS,
      },
    ]);
  });

  it('an answer that came as text stays as it came', async () => {
    const { transport } = phone(async () => ({ ...reply(200, '<p>'), headers: {} }));
    await expect(transport.upload(UPLOAD)).resolves.toBe('<p>');
  });

  it('an error status is a failure that carries the answer', async () => {
    const { transport } = phone(async () => reply(408, { status: 408, msg: 'slow' }));
    await expect(transport.upload(UPLOAD)).rejects.toMatchObject({
      reason: 'status',
      answer: { status: 408, body: '{"status":408,"msg":"slow"}' },
    });
  });

  it.each([
    { case: "Android's read limit", error: { code: 'SocketTimeoutException' }, reason: 'timeout' },
    { case: "iOS's limit", error: new Error('The request timed out.'), reason: 'timeout' },
    { case: 'no connection', error: { code: 'UnknownHostException' }, reason: 'network' },
  ])('$case ends as a $reason failure', async ({ error, reason }) => {
    const { transport } = phone(() => Promise.reject(error));
    await expect(transport.upload(UPLOAD)).rejects.toMatchObject({ reason });
  });
});
