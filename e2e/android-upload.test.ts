/*
 * Follows one picture from the phone's camera plugin to the sandbox server and checks it at three
 * points: the server's store, the options handed to the native HTTP plugin, and the raw multipart
 * body that was sent. A scripted camera answers with a file address, which a page route serves
 * with known JPEG bytes, so the same bytes can be looked for at the far end.
 */
import { UPLOAD_IDLE_MS } from '../src/platform/http/http-transport';
import { expect, test } from './support/fixtures';
import { picture } from './support/forms';
import { LOCAL_URL, ScriptedPhone } from './support/phone';
import { reachSecondSlide } from './support/registration';

// The start page's policy forbids evaluating Capacitor's bridge script.
test.use({ bypassCSP: true });

const PICK = `${LOCAL_URL}/_capacitor_file_/data/user/0/in.ruvo.driver/cache/vehicle-pick.jpg`;

/** The parts of a multipart body: their headers and content, in order. */
function parts(body: Buffer, contentType: string): Array<{ head: string; content: Buffer }> {
  // The boundary may stand in quotes or not; `\1` asks for a closing quote only if there was an
  // opening one.
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2] ?? '';
  const out: Array<{ head: string; content: Buffer }> = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes right after a delimiter mark the end of the whole body.
    if (body.subarray(start, start + 2).toString() === '--') {
      break;
    }
    const next = body.indexOf(delimiter, start);
    // Leaves out the line break after this delimiter and the one before the next. With `start` at
    // 10 and `next` at 60, the part is bytes 12 to 57.
    const part = body.subarray(start + 2, next - 2);
    // A blank line ends the headers; its four bytes belong to neither side.
    const split = part.indexOf('\r\n\r\n');
    out.push({
      head: part.subarray(0, split).toString('latin1'),
      content: part.subarray(split + 4),
    });
    at = next;
  }
  return out;
}

test('a document picture picked on the phone goes through the native HTTP stack as the server takes it', async ({
  page,
  sandbox,
}) => {
  const phone = await ScriptedPhone.install(page, { http: true });
  const jpeg = (await picture(page, 'image/jpeg', 'photo.jpg')).buffer;
  // The header lets the page read the picture from an origin other than its own.
  await page.route(`${LOCAL_URL}/_capacitor_file_/**`, (route) =>
    route.fulfill({
      body: jpeg,
      contentType: 'image/jpeg',
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  phone.on('Camera', 'getPhoto', (call) =>
    phone.resolve(call, {
      webPath: PICK,
      path: PICK.replace(/^.*\/_capacitor_file_/, 'file://'),
      format: 'jpeg',
      saved: false,
      exif: {},
    }),
  );
  await page.goto(sandbox.url);
  await reachSecondSlide(page, '9123456780');
  await page.getByRole('button', { name: 'Upload Vehicle Image' }).click();
  await expect(page.getByTestId('status-vehicle')).toHaveText('Uploaded successfully');

  expect(sandbox.store.uploads().map((u) => [u.kind, u.size])).toEqual([['vehicle', jpeg.length]]);
  const upload = phone
    .callsOf('CapacitorHttp', 'request')
    .find((c) => String(c.options['url']).endsWith('/apii/driver/upload'));
  // The file's base64 `value` isn't compared here; its bytes are checked in the sent body below.
  expect(upload?.options).toMatchObject({
    method: 'POST',
    // the native stack's own limits wait for bytes, not for the whole transfer
    connectTimeout: UPLOAD_IDLE_MS,
    readTimeout: UPLOAD_IDLE_MS,
    dataType: 'formData',
    data: [
      { key: 'fileName', type: 'string', value: 'vehicle.jpg' },
      {
        key: 'vehicle',
        type: 'base64File',
        fileName: 'vehicle.jpg',
        contentType: 'multipart/form-data',
      },
    ],
  });
  const sent = phone.http.find((h) => h.url.endsWith('/apii/driver/upload'));
  expect(sent?.status).toBe(200);
  // If no request was found, the empty body yields no parts and the comparison below fails.
  const body = parts(sent?.body ?? Buffer.alloc(0), sent?.headers.get('content-type') ?? '');
  expect(body.map((p) => p.head)).toEqual([
    'Content-Disposition: form-data; name="fileName"',
    'Content-Disposition: form-data; name="vehicle"; filename="vehicle.jpg"\r\nContent-Type: multipart/form-data\r\nContent-Transfer-Encoding: binary',
  ]);
  expect(body[0].content.toString()).toBe('vehicle.jpg');
  // Byte for byte, so a picture damaged on its way through base64 would show.
  expect(body[1].content.equals(jpeg)).toBe(true);
});
