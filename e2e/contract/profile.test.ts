/*
 * Checks the driver's profile answer, the renewal of due documents and the replacement of the
 * profile photo. Tests pass fields or a picture to an endpoint, then compare the reply with the
 * store or with a later profile answer. All share one sandbox and one token, and the order counts:
 * the profile test and the refused renewals need the licence and insurance still due, which the
 * successful renewal ends.
 */
import { expect, test } from '@playwright/test';
import type { Sandbox } from '../../sandbox/server';
import {
  DATE,
  daysFromToday,
  DEMO_MOBILE,
  freshSandbox,
  JPEG,
  list,
  PNG,
  post,
  postForm,
  pictureForm,
  rec,
  SECOND_MOBILE,
  signIn,
  uploaded,
} from './client';

// The tests of this file share one sandbox, so they run in order in one worker.
test.describe.configure({ mode: 'default' });

let sb: Sandbox & { dispose(): Promise<void> };
let token: string;
test.beforeAll(async () => {
  sb = await freshSandbox();
  token = await signIn(sb);
});
test.afterAll(async () => {
  await sb.dispose();
});

test('profile answers the driver, the photo address, his vehicles and the documents due', async () => {
  const r = await post(sb, 'profile', { token });
  expect(r.body.status).toBe(200);
  expect(r.body.token).toBe(token);
  const driver = rec(r.body['driver']);
  expect(driver).toMatchObject({
    name: 'Senthil Kumar',
    mobile: DEMO_MOBILE,
    city: 'Chennai',
    state: 'Tamil Nadu',
    gender: 'Male',
  });
  for (const f of ['altmobile', 'email', 'address', 'pincode', 'image']) {
    expect(typeof driver[f]).toBe('string');
  }

  // The base address ends in a slash, so the stored file name can be appended to it directly.
  const base = String(rec(r.body['url'])['profile']);
  expect(base).toBe(`${sb.url}/sandbox-files/profile/`);
  const photo = await fetch(base + String(driver['image']));
  expect(photo.status).toBe(200);
  expect(photo.headers.get('content-type')).toMatch(/^image\//);

  const trucks = list(r.body['truck']);
  expect(trucks.length).toBe(2);
  for (const t of trucks) {
    for (const f of [
      'vehicle_no',
      'truck_type',
      'fees',
      'exp_date',
      'licence_date',
      'insurance_date',
      'permit_date',
      'road_tax_date',
      'trash',
      'approve',
    ]) {
      expect(t, `member ${f}`).toHaveProperty(f);
    }
    for (const f of [
      'exp_date',
      'licence_date',
      'insurance_date',
      'permit_date',
      'road_tax_date',
    ]) {
      expect(String(t[f])).toMatch(DATE);
    }
  }
  // The order of the vehicles matters: the first is the one with `trash` 1, and the second
  // supplies the due dates checked below.
  expect(trucks.map((t) => t['trash'])).toEqual([1, 0]);
  expect(trucks[0]!['approve']).not.toBeNull();
  expect(trucks[1]!['approve']).toBeNull();
  expect(trucks[1]!['fees']).toBe(1200);

  // Each document has either its expiry date, when due, or false. When none is due, the whole of
  // `doc_exp` is false instead of an object.
  const due = rec(r.body['doc_exp']);
  expect(Object.keys(due).sort()).toEqual(['insurance', 'licence', 'permit', 'road_tax']);
  expect(due['licence']).toBe(trucks[1]!['licence_date']);
  expect(due['insurance']).toBe(trucks[1]!['insurance_date']);
  expect(due['permit']).toBe(false);
  expect(due['road_tax']).toBe(false);
});

test('doc_exp is false when nothing is due', async () => {
  const other = await signIn(sb, SECOND_MOBILE, 'demo123');
  const r = await post(sb, 'profile', { token: other });
  expect(r.body.status).toBe(200);
  expect(r.body['doc_exp']).toBe(false);
});

test.describe('adddocument', () => {
  // Builds a form that would be accepted, with two newly uploaded pictures each time, so a refusal
  // can only come from the one field a case changes.
  async function renewal(): Promise<Record<string, string>> {
    return {
      token,
      licence_date: daysFromToday(700),
      insurance_date: daysFromToday(365),
      permit_date: 'false',
      road_tax_date: 'false',
      licence: await uploaded(sb, 'licence'),
      insurance: await uploaded(sb, 'insurance'),
      permit: 'null',
      road_tax: 'null',
    };
  }

  // `change` edits the form in place; whatever it returns is ignored.
  const refusals: { name: string; change: (f: Record<string, string>) => void }[] = [
    { name: 'a due document without a picture', change: (f) => (f['insurance'] = 'null') },
    {
      name: 'a picture never uploaded',
      change: (f) => (f['licence'] = 'licence-ffffffffffffffffffffffff.jpg'),
    },
    {
      name: 'a picture uploaded as another document',
      // The file exists and was uploaded, but as an insurance picture, so checking for existence
      // alone would let it through.
      change: (f) => (f['licence'] = f['insurance']!),
    },
    {
      name: 'a new date not later than the old one',
      // Well formed and in the future, so only a comparison with the date on record can refuse it.
      change: (f) => (f['licence_date'] = daysFromToday(1)),
    },
    { name: 'a date in another form', change: (f) => (f['insurance_date'] = '01/01/2031') },
    { name: 'a due date sent as "false"', change: (f) => (f['licence_date'] = 'false') },
    { name: 'no date of a due document', change: (f) => delete f['insurance_date'] },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name}`, async () => {
      const fields = await renewal();
      c.change(fields);
      // Kept as text, so that the later comparison covers every vehicle field and is unaffected by
      // changes to the objects.
      const before = JSON.stringify(sb.store.vehicles(DEMO_MOBILE));
      const r = await post(sb, 'adddocument', fields);
      expect(r.body.status).not.toBe(200);
      expect(typeof r.body.msg).toBe('string');
      expect(r.body.token).toBe(token);
      expect(JSON.stringify(sb.store.vehicles(DEMO_MOBILE))).toBe(before);
    });
  }

  test('renews the due documents, which are then no longer due', async () => {
    const fields = await renewal();
    const r = await post(sb, 'adddocument', fields);
    expect(r.body.status, r.text).toBe(200);
    // The second vehicle is the one whose documents were due.
    const vehicle = sb.store.vehicles(DEMO_MOBILE)[1]!;
    expect(vehicle).toMatchObject({
      licence_date: fields['licence_date'],
      insurance_date: fields['insurance_date'],
      licence_img: fields['licence'],
      insurance_img: fields['insurance'],
    });
    expect((await post(sb, 'profile', { token })).body['doc_exp']).toBe(false);
    // The same pictures cannot serve twice, and with nothing due there is nothing to renew.
    expect((await post(sb, 'adddocument', fields)).body.status).not.toBe(200);
  });
});

test.describe('uploadprofile', () => {
  test('replaces the photo of the driver named by the token in the file name and answers its address', async () => {
    // The token in the file name says whose photo it is. PNG data is sent under a .jpg name on
    // purpose: the stored name must end in .png, so the extension has to follow the content.
    const r = await postForm(sb, 'uploadprofile', pictureForm('avatar', `${token}.jpg`, PNG));
    expect(r.body.status).toBe(200);
    const address = String(r.body.msg);
    expect(address).toMatch(
      new RegExp(`^${sb.url}/sandbox-files/profile/avatar-[0-9a-f]{24}\\.png$`),
    );
    const photo = await fetch(address);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
    const driver = rec((await post(sb, 'profile', { token })).body['driver']);
    // Ties the two answers together: the profile must name the same file that the upload reported.
    expect(address.endsWith(`/${String(driver['image'])}`)).toBe(true);
  });

  // Forms are built inside functions because `token` is still unset when this list is created;
  // `beforeAll` fills it before the tests run.
  const refusals: { name: string; form: () => FormData }[] = [
    {
      name: 'the file name "null.jpg" of a signed-out app',
      form: () => pictureForm('avatar', 'null.jpg', JPEG),
    },
    {
      name: 'an unknown token',
      form: () => pictureForm('avatar', '0123456789abcdef0123456789abcdef.jpg', JPEG),
    },
    {
      name: 'a picture that is not an image',
      form: () => pictureForm('avatar', `${token}.jpg`, Buffer.from('MZ not an image')),
    },
    { name: 'another field name', form: () => pictureForm('photo', `${token}.jpg`, JPEG) },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name}`, async () => {
      const before = sb.store.driverByMobile(DEMO_MOBILE)?.image;
      const r = await postForm(sb, 'uploadprofile', c.form());
      // Refusals keep HTTP status 200 and are told apart by the status in the body.
      expect(r.http).toBe(200);
      expect(r.body.status).not.toBe(200);
      expect(typeof r.body.msg).toBe('string');
      expect(sb.store.driverByMobile(DEMO_MOBILE)?.image).toBe(before);
    });
  }

  test('serves no file that is not a profile photo', async () => {
    const doc = await uploaded(sb, 'licence');
    // Three ways to miss: a real upload of another kind, a path that climbs out of the folder with
    // its slash encoded so that `fetch` does not resolve it, and a well-formed photo name that was
    // not uploaded here.
    for (const name of [doc, '..%2Fsandbox.sqlite', 'avatar-000000000000000000000000.png']) {
      expect((await fetch(`${sb.url}/sandbox-files/profile/${name}`)).status).toBe(404);
    }
  });
});
