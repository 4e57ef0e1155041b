/*
 * Pins down what DriverApi puts on the wire and how it reads a badly shaped home answer. Each test
 * seeds a fake store, plants a reply, calls the API and then inspects the requests or uploads that
 * the fake transport recorded. Field names, their order and their text form are compared exactly,
 * so a renamed or reordered field fails here.
 */
import { TestBed } from '@angular/core/testing';

import { Fakes, TEST_SETTINGS, fakeProviders, makeFakes } from '../../testing/test-providers';
import { DriverApi } from './driver-api';

/**
 * The argument seeds the store; left out, the store has no token and the API acts as signed out.
 */
function setup(store: Parameters<typeof makeFakes>[0] = {}): Fakes & { api: DriverApi } {
  const fakes = makeFakes(store);
  TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  return { ...fakes, api: TestBed.inject(DriverApi) };
}

describe('the endpoint catalogue', () => {
  it('sends the text "null" as token when signed out', async () => {
    const { api, http } = setup();
    http.answer({ status: 200 });
    await api.home();
    expect(http.sent[0].fields).toEqual([['token', 'null']]);
  });

  // A session token is stored on purpose, to show that this request does not use it.
  it('sends the guest token on the requests made before sign-in', async () => {
    const { api, http } = setup({ ruvo_token: 'tok-1' });
    http.answer({ status: 200 });
    await api.newotplogin('OTP', '9876543210');
    expect(http.sent[0].fields).toEqual([
      ['token', 'kelvadrum'],
      ['role', 'OTP'],
      ['mobile', '9876543210'],
    ]);
  });

  // This request carries a body instead of form fields. The spaces around the mobile must survive,
  // and the quotes in the password are escaped by JSON alone.
  it('posts the password sign-in as compact JSON with mobile then password, exactly as typed', async () => {
    const { api, http } = setup();
    http.answer({ status: 200, msg: 'tok' });
    await api.login(' 98x ', 'p "w"');
    expect(http.sent[0]).toEqual({
      url: `${TEST_SETTINGS.apiUrl}login`,
      body: '{"mobile":" 98x ","password":"p \\"w\\""}',
    });
  });

  it('names every field of the authenticated endpoints in the catalogue order', async () => {
    const { api, http, store } = setup({ ruvo_token: 't' });
    // Each reply repeats the stored token, so the token check keeps the session through the whole
    // series. With a different token the first answer would clear it, and later requests would
    // carry "null".
    http.handler = () => ({ body: '{"status":200,"token":"t"}' });
    // adddocument takes the file names from these store slots, not from its argument. One slot is
    // filled, one holds null and the other two are never set, which covers the three cases.
    store.set('img_licence', 'lic.jpg');
    store.set('img_insurance', null);
    await api.status(true);
    await api.canceltrip(7);
    await api.listbooking('last');
    await api.location({ lat: 13.0826802, lng: 80.2707184 });
    await api.adddocument({
      licence_date: '2027-01-31',
      insurance_date: false,
      permit_date: false,
      road_tax_date: false,
    });
    await api.razorpayresponse({ driver: 3, truck: 9, payment_id: 'pay_1', amount: 50000 });
    await api.starttrip(11);
    await api.closetrip(11);
    await api.gettrip(12);
    await api.booktrip(12);
    await api.currenttrip(13);
    await api.changepwd('old pw', 'new12');
    await api.status(false);
    // Requests are compared in the order of the calls above, with the base address cut off. Moving
    // a call means moving its entry in both expected lists.
    expect(http.sent.map((r) => r.url.slice(TEST_SETTINGS.apiUrl.length))).toEqual([
      'status',
      'canceltrip',
      'listbooking',
      'location',
      'adddocument',
      'razorpayresponse',
      'starttrip',
      'closetrip',
      'gettrip',
      'booktrip',
      'currenttrip',
      'changepwd',
      'status',
    ]);
    // Values travel as text: true becomes '1', false '0' and 7 '7'. The id's field name depends on
    // the endpoint: canceltrip, gettrip and booktrip send notifyid, while starttrip, closetrip and
    // currenttrip send bookid.
    expect(http.sent.map((r) => r.fields)).toEqual([
      [
        ['token', 't'],
        ['status', '1'],
      ],
      [
        ['token', 't'],
        ['notifyid', '7'],
      ],
      [
        ['token', 't'],
        ['month', 'last'],
      ],
      [
        ['token', 't'],
        ['lat', '13.0826802'],
        ['lng', '80.2707184'],
      ],
      [
        ['token', 't'],
        ['licence_date', '2027-01-31'],
        ['insurance_date', 'false'],
        ['permit_date', 'false'],
        ['road_tax_date', 'false'],
        ['licence', 'lic.jpg'],
        ['insurance', 'null'],
        // absent slots travel as "null" too
        ['permit', 'null'],
        ['road_tax', 'null'],
      ],
      [
        ['token', 't'],
        ['driver', '3'],
        ['truck', '9'],
        ['payment_id', 'pay_1'],
        ['amount', '50000'],
      ],
      [
        ['token', 't'],
        ['bookid', '11'],
      ],
      [
        ['token', 't'],
        ['bookid', '11'],
      ],
      [
        ['token', 't'],
        ['notifyid', '12'],
      ],
      [
        ['token', 't'],
        ['notifyid', '12'],
      ],
      [
        ['token', 't'],
        ['bookid', '13'],
      ],
      [
        ['token', 't'],
        ['currentpwd', 'old pw'],
        ['newpwd', 'new12'],
      ],
      [
        ['token', 't'],
        ['status', '0'],
      ],
    ]);
  });

  it('uploads the profile photo under the session token + ".jpg", or "null.jpg" when signed out', async () => {
    const { api, http, store } = setup({ ruvo_token: 'tok-9' });
    // One reply is queued for each of the two uploads below.
    http.uploadReplies.push('{"status":200,"msg":"https://x/p.jpg"}', '{"status":200}');
    await api.uploadprofile({ uri: 'blob:1' });
    // Emptying the store signs the driver out between the uploads, so the second file name is
    // built from a missing token.
    store.clear();
    await api.uploadprofile({ uri: 'blob:2' });
    // The name has to appear twice, as the file's own name and as the fileName field; no separate
    // token field is sent.
    expect(http.uploads.map((u) => [u.url, u.field, u.fileName, u.contentType, u.fields])).toEqual([
      [
        `${TEST_SETTINGS.apiUrl}uploadprofile`,
        'avatar',
        'tok-9.jpg',
        'multipart/form-data',
        [['fileName', 'tok-9.jpg']],
      ],
      [
        `${TEST_SETTINGS.apiUrl}uploadprofile`,
        'avatar',
        'null.jpg',
        'multipart/form-data',
        [['fileName', 'null.jpg']],
      ],
    ]);
  });
});

describe('answers', () => {
  it('keeps a home answer of any shape readable: bad lists empty, bad records absent', async () => {
    const { api, http } = setup({ ruvo_token: 't' });
    // Members are wrong in different ways: a text for a record, a list for a record, a text and
    // null for lists. The number 200 in msg serves twice, making the account active and reading as
    // the text '200'.
    http.answer({
      status: '200',
      token: 't',
      msg: 200,
      detail: 'x',
      current_trip: [1],
      latest: 'no',
      search: null,
      request: [5, { id: { a: 1 }, name: 'A' }],
    });
    const home = await api.home();
    expect(home).toMatchObject({
      success: true,
      msg: '200',
      active: true,
      detail: null,
      current_trip: false,
      latest: [],
      search: [],
    });
    // The 5 is dropped because it is not a record. The other entry stays although its id is an
    // object: the id alone becomes null and the name is kept.
    expect(home.request).toHaveLength(1);
    expect(home.request[0]).toMatchObject({ id: null, name: 'A' });
  });
});
