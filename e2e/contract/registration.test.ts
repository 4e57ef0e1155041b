/*
 * Checks the path a new driver takes through the API: reading the form data, uploading document
 * pictures, and registering with the file names the uploads returned. The tests send HTTP requests
 * to one sandbox and then look into its store and uploads folder, so an answer and its lasting
 * effect are checked together. Drivers and uploads stay in that store from test to test, which is
 * why successful registrations use mobile numbers of their own. The hourly limit is tested on a
 * separate app.
 */
import { expect, test } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Sandbox } from '../../sandbox/server';
import {
  freshApp,
  freshSandbox,
  GIF,
  GUEST_TOKEN,
  JPEG,
  list,
  PNG,
  post,
  postForm,
  postFrom,
  postRaw,
  registrationFields,
  signIn,
  uploadDocument,
  WEBP,
} from './client';

// The tests of this file share one sandbox, so they run in order in one worker.
test.describe.configure({ mode: 'default' });

/**
 * Set in beforeAll, after the tests have been declared. Code that runs while the file loads, such
 * as the loops that declare tests, must not read it.
 */
let sb: Sandbox & { dispose(): Promise<void> };
test.beforeAll(async () => {
  sb = await freshSandbox();
});
test.afterAll(async () => {
  await sb.dispose();
});

/**
 * Each string is the prefix of the stored file name, the kind in the upload's row and the register
 * field that carries that name.
 */
const TYPES = ['vehicle', 'rc_book', 'licence', 'insurance', 'permit', 'road_tax'] as const;

test('getdriverform lists states, districts, truck types of both vehicle types with pictures, and trip types', async () => {
  const r = await post(sb, 'getdriverform', { token: GUEST_TOKEN });
  expect(r.body.status).toBe(200);
  const states = list(r.body['state']);
  const cities = list(r.body['city']);
  const trucks = list(r.body['truck']);
  const trips = list(r.body['trip']);
  expect(states.map((s) => s['name'])).toEqual(expect.arrayContaining(['Tamil Nadu', 'Kerala']));
  for (const s of states) {
    // Sorting makes the order of keys irrelevant, while an extra or missing key still fails.
    expect(Object.keys(s).sort()).toEqual(['id', 'name']);
  }
  // Set lookup converts nothing: a state_id sent as text would not match a numeric id.
  const stateIds = new Set(states.map((s) => s['id']));
  for (const c of cities) {
    expect(Object.keys(c).sort()).toEqual(['id', 'name', 'state_id']);
    expect(stateIds.has(c['state_id'])).toBe(true);
  }
  // Only the first two states must have a district; the others may have none.
  for (const s of states.slice(0, 2)) {
    expect(cities.some((c) => c['state_id'] === s['id'])).toBe(true);
  }
  // Trucks may share a model name, so sets are compared: both names must occur and no third one
  // may.
  expect(new Set(trucks.map((t) => t['truck_model_name']))).toEqual(
    new Set(['Open vehicle', 'Closed vehicle']),
  );
  expect(trips.length).toBeGreaterThan(0);
  expect(trips[0]!['id']).toBe(1);

  const truckUrl = String(r.body['truck_url']);
  expect(truckUrl.startsWith(`${sb.url}/`)).toBe(true);
  for (const t of trucks) {
    expect(typeof t['name']).toBe('string');
    expect(Number(t['amount'])).toBeGreaterThan(0);
    // The address is plain concatenation, so any slash between folder and file has to come from
    // the two values themselves.
    const picture = await fetch(truckUrl + String(t['image']));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read; the end index 4 is exclusive.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  }
});

test('getdriverform refuses a wrong guest token', async () => {
  // The text 'null' is a non-empty string, so this is a wrong token and not a missing one.
  const r = await post(sb, 'getdriverform', { token: 'null' });
  expect(r.body.status).not.toBe(200);
  expect(r.body['state']).toBeUndefined();
});

test.describe('upload', () => {
  for (const type of TYPES) {
    test(`stores a ${type} picture under a name of the server's own`, async () => {
      const r = await uploadDocument(sb, type);
      expect(r.body.status).toBe(200);
      expect(r.body.msg).toBe('Uploaded successfully');
      const file = String(r.body['file']);
      expect(file).toMatch(new RegExp(`^${type}-[0-9a-f]{24}\\.jpg$`));
      expect(readFileSync(join(sb.store.uploadsDir, file))).toEqual(JPEG);
      // A new upload starts with used 0; the register test below expects 1 once a driver has
      // claimed the picture.
      expect(sb.store.uploads().find((u) => u.file_name === file)).toMatchObject({
        kind: type,
        mime: 'image/jpeg',
        used: 0,
      });
    });
  }

  // A case with ext must be accepted and stored with that extension; a case without ext must be
  // refused.
  const byContent: { name: string; data: Buffer; ext?: string }[] = [
    { name: 'a PNG', data: PNG, ext: 'png' },
    { name: 'a GIF', data: GIF, ext: 'gif' },
    { name: 'a WebP', data: WEBP, ext: 'webp' },
    { name: 'a text file', data: Buffer.from('just some text, not a picture') },
    { name: 'an HTML page', data: Buffer.from('<html><script>alert(1)</script></html>') },
    { name: 'an empty file', data: Buffer.alloc(0) },
    { name: 'three bytes of a JPEG start', data: Buffer.from([0xff, 0xd8]) },
  ];
  for (const c of byContent) {
    test(`judges ${c.name} by its content`, async () => {
      // Earlier tests have left rows in the shared store, so a refusal is checked against the
      // count before it, not against zero.
      const before = sb.store.uploads().length;
      const r = await uploadDocument(sb, 'licence', c.data);
      if (c.ext) {
        expect(r.body.status).toBe(200);
        expect(String(r.body['file'])).toMatch(new RegExp(`\\.${c.ext}$`));
      } else {
        expect(r.body.status).not.toBe(200);
        expect(typeof r.body.msg).toBe('string');
        expect(r.body['file']).toBeUndefined();
        expect(sb.store.uploads().length).toBe(before);
      }
    });
  }

  test('never uses the file name of the request as a path', async () => {
    const form = new FormData();
    form.append(
      'vehicle',
      new Blob([new Uint8Array(JPEG)], { type: 'multipart/form-data' }),
      '../../../etc/evil.jpg',
    );
    form.append('fileName', '../../../etc/evil.jpg');
    const r = await postForm(sb, 'upload', form);
    expect(r.body.status).toBe(200);
    expect(String(r.body['file'])).toMatch(/^vehicle-[0-9a-f]{24}\.jpg$/);
    // Three levels above the uploads folder is where the requested name would land if it were
    // joined to that folder.
    expect(existsSync(join(sb.store.uploadsDir, '..', '..', '..', 'etc', 'evil.jpg'))).toBe(false);
  });

  // Forms are built by functions so that each test makes its own. A string result stands for a
  // JSON body, a FormData for a multipart one.
  const malformed: { name: string; form: () => FormData | string }[] = [
    { name: 'a field named after no document type', form: () => pictureOf('passport') },
    { name: 'no file at all', form: () => textForm({ fileName: 'licence.jpg' }) },
    {
      name: 'two files',
      // Both parts hold a valid JPEG under a known document type, so only their number can be the
      // reason for the refusal.
      form: () => {
        const f = pictureOf('licence');
        f.append('insurance', new Blob([new Uint8Array(JPEG)]), 'insurance.jpg');
        return f;
      },
    },
    { name: 'a JSON body', form: () => JSON.stringify({ licence: 'x' }) },
  ];
  for (const c of malformed) {
    test(`refuses ${c.name}`, async () => {
      const body = c.form();
      const r =
        typeof body === 'string'
          ? await postRaw(sb, 'upload', body, 'application/json')
          : await postForm(sb, 'upload', body);
      // The HTTP status stays 200 for these refusals; the failure is told by the status inside the
      // body.
      expect(r.http).toBe(200);
      expect(r.body.status).not.toBe(200);
      expect(typeof r.body.msg).toBe('string');
    });
  }

  test('refuses a picture over 10 MB', async () => {
    // The JPEG bytes come first, so the content still starts like a picture. With 10,485,760 zero
    // bytes after them, the file exceeds 10 MB by exactly the length of JPEG.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const r = await uploadDocument(sb, 'permit', big);
    expect(r.http).toBe(200);
    expect(r.body.status).toBe(413);
    expect(String(r.body.msg)).toContain('10 MB');
    expect(sb.store.uploads().filter((u) => u.size > 10 * 1024 * 1024)).toEqual([]);
  });
});

/**
 * Puts a valid JPEG under the given field name, so the outcome depends on the field and not on the
 * picture.
 */
function pictureOf(field: string): FormData {
  const form = new FormData();
  form.append(
    field,
    new Blob([new Uint8Array(JPEG)], { type: 'multipart/form-data' }),
    `${field}.jpg`,
  );
  form.append('fileName', `${field}.jpg`);
  return form;
}

function textForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    form.append(k, v);
  }
  return form;
}

/**
 * Reads sb when called, not when defined, so it works only once beforeAll has run.
 */
const registration = (mobile: string) => registrationFields(sb, mobile);

test('register creates a driver waiting for approval, who signs in and is told so', async () => {
  const fields = await registration('9500011111');
  const r = await post(sb, 'register', fields);
  expect(r.body).toEqual({
    status: 200,
    msg: 'Registered successfully. Wait for approval, then sign in with the password welcome1 or a one-time code',
  });
  const driver = sb.store.driverByMobile('9500011111');
  expect(driver).toMatchObject({
    name: 'Kavitha Mani',
    email: 'kavitha.m@example.com',
    gender: 'Female',
    approved_at: null,
    duty: 0,
  });
  // Matching against an array also checks its length: the driver must have exactly one vehicle.
  expect(sb.store.vehicles('9500011111')).toMatchObject([
    { vehicle_no: 'TN 23 AB 9090', approved_at: null, trash: 0, licence_img: fields['licence'] },
  ]);
  for (const type of TYPES) {
    expect(sb.store.uploads().find((u) => u.file_name === fields[type])?.used).toBe(1);
  }

  // Signing in works although approved_at is still null. The waiting state shows only in the
  // message of home, whose status remains 200.
  const token = await signIn(sb, '9500011111', 'welcome1');
  const home = await post(sb, 'home', { token });
  expect(home.body.status).toBe(200);
  expect(home.body.msg).toBe('Waiting for admin approval');
  const profile = await post(sb, 'profile', { token });
  expect(list(profile.body['truck'])[0]!['approve']).toBeNull();

  // The pictures of one registration cannot be used for another.
  const again = await post(sb, 'register', { ...fields, mobile: '9500022222' });
  // The mobile number is new here, so it cannot be what causes the refusal.
  expect(again.body.status).not.toBe(200);
  expect(sb.store.driverByMobile('9500022222')).toBeUndefined();
});

/**
 * Each change edits the fields in place, and its return value is ignored. Starting from the same
 * helper as the successful registration, it spoils one field, so the refusal can be traced to that
 * field.
 */
const invalid: { name: string; change: (f: Record<string, string>) => void }[] = [
  { name: 'a registered mobile number', change: (f) => (f['mobile'] = '9876543210') },
  { name: 'a mobile number of nine digits', change: (f) => (f['mobile'] = '950003333') },
  { name: 'a mobile number with a letter', change: (f) => (f['mobile'] = '95000333a3') },
  { name: 'no name', change: (f) => delete f['name'] },
  { name: 'a name of 5000 characters', change: (f) => (f['name'] = 'n'.repeat(5000)) },
  { name: 'an e-mail address without a domain', change: (f) => (f['email'] = 'kavitha@') },
  { name: 'an unknown gender', change: (f) => (f['gender'] = 'X') },
  { name: 'a district of another state', change: (f) => (f['city'] = '12') },
  { name: 'an unknown truck type', change: (f) => (f['truck_type'] = '99') },
  { name: 'a truck type that is not a number', change: (f) => (f['truck_type'] = 'null') },
  { name: 'a date in another form', change: (f) => (f['licence_date'] = '31-12-2030') },
  { name: 'an impossible date', change: (f) => (f['permit_date'] = '2030-02-30') },
  { name: 'a document slot "null"', change: (f) => (f['rc_book'] = 'null') },
  {
    name: 'a file name that was never uploaded',
    // The name has the right shape, a known prefix and 24 hex digits, but no upload stands behind
    // it.
    change: (f) => (f['insurance'] = 'insurance-000000000000000000000000.jpg'),
  },
  {
    name: 'a picture uploaded as another document',
    // The road_tax picture really was uploaded, so the server has to compare the document type
    // too, not just whether the file exists.
    change: (f) => (f['vehicle'] = f['road_tax']!),
  },
  { name: 'a path as file name', change: (f) => (f['permit'] = '../sandbox.sqlite') },
];
// All cases share one mobile number, which works only while every one is refused. A registration
// that got through would also fail the last check of the cases after it.
for (const c of invalid) {
  test(`register refuses ${c.name}`, async () => {
    const fields = await registration('9500033333');
    c.change(fields);
    const r = await post(sb, 'register', fields);
    expect(r.http).toBe(200);
    expect(r.body.status).not.toBe(200);
    expect(typeof r.body.msg).toBe('string');
    expect(sb.store.driverByMobile('9500033333')).toBeUndefined();
  });
}

test('register refuses a wrong guest token', async () => {
  const fields = await registration('9500044444');
  // The token comes after the spread, so it replaces any token among the fields.
  const r = await post(sb, 'register', { ...fields, token: 'null' });
  expect(r.body.status).not.toBe(200);
  expect(sb.store.driverByMobile('9500044444')).toBeUndefined();
  expect(r.body.msg).toBe('Invalid request token');
});

test('registrations from one address are counted an hour; one refused is not', async () => {
  // A separate app keeps the low limit away from the other tests and starts the count at zero.
  const app = await freshApp({ registrationsPerHour: 2 });
  try {
    const register = async (from: string, mobile: string) =>
      postFrom(app, from, 'register', await registrationFields(app, mobile));
    // Already registered: refused, and given back.
    expect((await register('10.1.1.1', app.demo.mobile)).body.status).toBe(409);
    // With a limit of 2, both of these pass only if the 409 above was not counted; otherwise the
    // second would be the third attempt and get 429.
    expect((await register('10.1.1.1', '9500000001')).body.status).toBe(200);
    expect((await register('10.1.1.1', '9500000002')).body.status).toBe(200);
    const refused = await register('10.1.1.1', '9500000003');
    expect(refused.body.status).toBe(429);
    // Some time passes between the counted registrations and this answer, so the wait may already
    // have dropped from 60 to 59 minutes.
    expect(refused.body.msg).toMatch(
      /^Too many registrations from this address\. Try again in (60|59) minutes\.$/,
    );
    expect(app.store.driverByMobile('9500000003')).toBeUndefined();
    // The same mobile number now succeeds from another address: the count is kept per address, and
    // the refused attempt left the number free.
    expect((await register('10.1.1.2', '9500000003')).body.status).toBe(200);
  } finally {
    await app.dispose();
  }
});
