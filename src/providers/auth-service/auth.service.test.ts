/*
 * Runs AuthService and DriverApi against fake transport and storage, checking what is sent, which
 * answers count as outcomes and when the session store is cleared. Each test seeds the store,
 * queues the replies, makes the calls and then inspects the sent requests or the store. The cases
 * separate three results: a parsed answer, a refusal in the envelope under an error status, and a
 * rejected promise. Only requests made with the session token may clear the store.
 */
import { TestBed } from '@angular/core/testing';

import { Fakes, TEST_SETTINGS, fakeProviders, makeFakes } from '../../testing/test-providers';
import { isSuccess } from '../../core/answer';
import { TransportError } from '../../platform/http/http-transport';
import { errorAnswer } from '../../platform/http/fake-http-transport';
import { AuthService, UnreadableAnswerError } from './auth.service';
import { DriverApi } from '../driver-api/driver-api';

/**
 * Builds the fakes from the initial store entries and returns them with both services. The
 * services come from one TestBed, so they share the same transport and store, and a test can watch
 * through the fakes what either service did.
 */
function setup(
  store: Parameters<typeof makeFakes>[0] = {},
): Fakes & { auth: AuthService; api: DriverApi } {
  const fakes = makeFakes(store);
  TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  return { ...fakes, auth: TestBed.inject(AuthService), api: TestBed.inject(DriverApi) };
}

describe('request encoding', () => {
  it('sends the session token first, then the fields in order, each as its text', async () => {
    const { auth, http } = setup({ ruvo_token: 'tok-1' });
    // The answer repeats the stored token, so the token check passes and plays no part in this
    // test.
    http.answer({ status: 200, token: 'tok-1' });
    await auth.postData(
      [
        ['a', 5],
        ['b', false],
        ['c', null],
        ['d', undefined],
        ['e', 'x y'],
      ],
      'changepwd',
    );
    expect(http.sent[0].url).toBe(`${TEST_SETTINGS.apiUrl}changepwd`);
    // Null and undefined both travel as the text `null`, so the server cannot tell them apart, and
    // false is sent as a word and not left out.
    expect(http.sent[0].fields).toEqual([
      ['token', 'tok-1'],
      ['a', '5'],
      ['b', 'false'],
      ['c', 'null'],
      ['d', 'null'],
      ['e', 'x y'],
    ]);
  });
});

describe('answers', () => {
  // The last three bodies are valid JSON, so parsing alone lets them through; the record check in
  // `parseAnswer` is what rejects them.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '200'],
  ])('an answer that is %s ends as a failure', async (_, body) => {
    const { auth, http } = setup();
    http.answer(body);
    await expect(auth.registerData([], 'getdriverform')).rejects.toBeInstanceOf(
      UnreadableAnswerError,
    );
  });

  it('a transport failure ends the request as a failure', async () => {
    const { auth, http } = setup();
    http.fail('network');
    await expect(auth.postData([], 'home')).rejects.toThrow();
  });

  // The status is compared by its decimal value, so `2e2` and `200.0` pass. A bare `Number()`
  // would not do: it also turns `0xC8` into 200, which must be refused.
  it.each([
    [200, true],
    ['200', true],
    [' 200 ', true],
    ['200.0', true],
    ['2e2', true],
    ['0xC8', false],
    ['200 OK', false],
    [201, false],
    ['OK', false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('status %j counts as success: %s', (status, expected) => {
    expect(isSuccess(status)).toBe(expected);
  });
});

describe('answers under an HTTP error status', () => {
  // Each of these has both `msg` and a `status` other than success, which is what makes a body
  // under an error status count as an answer.
  const cut = { status: 408, msg: 'The request took too long' };
  const busy = { status: 429, msg: 'Too many connections from this address' };
  const large = { status: 413, msg: 'The picture is larger than 10 MB' };

  it.each([
    { http: 408, body: cut, case: 'a request cut for its time' },
    { http: 429, body: busy, case: 'too many connections' },
    { http: 503, body: { status: '503', msg: 'Down for maintenance' }, case: 'a status as text' },
  ])('$case in the envelope is the answer, and signs nobody out', async ({ http: code, body }) => {
    const { auth, http, store } = setup({ ruvo_token: 'tok', ruvo_lang: 'ta' });
    http.failWith(code, body);
    await expect(auth.postData([], 'home')).resolves.toEqual(body);
    // The body has no token while `tok` is stored, which the token check would treat as a
    // mismatch. The store survives because `postData` skips the check for refusals under an error
    // status.
    expect(store.entries()).toEqual({ ruvo_token: 'tok', ruvo_lang: 'ta' });
  });

  it('the sign-in and the guest requests read it too', async () => {
    const { api, http } = setup();
    http.failWith(429, busy).failWith(408, cut);
    await expect(api.login('9876543210', 'pw')).resolves.toMatchObject({ msg: busy.msg });
    await expect(api.getdriverform()).resolves.toMatchObject({ success: false });
  });

  it('a refused upload shows its message, whatever the status', async () => {
    const { api, http } = setup();
    http.uploadReplies.push(new TransportError('status', 'HTTP 413', errorAnswer(413, large)));
    await expect(api.upload('licence', { uri: 'blob:1' })).resolves.toMatchObject({
      success: false,
      msg: large.msg,
    });
  });

  // Each body misses one condition for being a refusal: it does not parse, has no `msg`, has no
  // `status`, or claims success.
  it.each([
    { case: 'a page of a proxy', body: '<html>502 Bad Gateway</html>' },
    { case: 'JSON without a message', body: { status: 500 } },
    { case: 'a message without a status', body: { msg: 'x' } },
    { case: 'success under an error status', body: { status: 200, msg: 'ok' } },
  ])('$case is a failed request', async ({ body }) => {
    const { auth, http } = setup({ ruvo_token: 'tok' });
    http.failWith(502, body);
    // The original transport error comes out even for the HTML page, because the parse error is
    // caught while looking for a refusal and `receive` then rethrows what it caught first.
    await expect(auth.postData([], 'home')).rejects.toBeInstanceOf(TransportError);
  });

  it('an error status with no body that could be read is a failed request', async () => {
    const { auth, http } = setup();
    http.fail('status');
    await expect(auth.registerData([], 'register')).rejects.toBeInstanceOf(TransportError);
  });
});

// With a token stored, the answer must carry the same one as text, so 123 matches `123`. With none
// stored, only a missing or null token matches, and a token that turns up anyway clears the store.
describe('verifyToken', () => {
  it.each([
    { stored: 'abc', token: 'abc', clears: false, case: 'same token' },
    { stored: '123', token: 123, clears: false, case: 'numeric token taken as text' },
    { stored: 'abc', token: 'xyz', clears: true, case: 'another token' },
    { stored: 'abc', token: undefined, clears: true, case: 'no token while one is stored' },
    { stored: 'abc', token: null, clears: true, case: 'null token while one is stored' },
    { stored: null, token: undefined, clears: false, case: 'no token stored, none in the answer' },
    { stored: null, token: null, clears: false, case: 'no token stored, null in the answer' },
    { stored: null, token: 'abc', clears: true, case: 'no token stored, one in the answer' },
  ])('$case: clears the store = $clears', ({ stored, token, clears }) => {
    const { auth, store } = setup(stored === null ? {} : { ruvo_token: stored });
    // The undefined cases leave the member out altogether, as a parsed JSON answer would, since
    // JSON has no undefined.
    auth.verifyToken(token === undefined ? { status: 200 } : { status: 200, token });
    expect(store.clears).toBe(clears ? 1 : 0);
  });

  it('a mismatch clears every key, the language and slots included, and the caller still gets the answer', async () => {
    const { auth, http, store } = setup({
      ruvo_token: 'old',
      ruvo_lang: 'ta',
      ruvo_notify: '4',
      img_vehicle: 'v.jpg',
    });
    // The differing token causes the clearing, not the 401: `postData` does not look at the status
    // when it decides.
    http.answer({ status: 401, msg: 'Session expired', token: 'other' });
    const answer = await auth.postData([], 'home');
    expect(answer).toEqual({ status: 401, msg: 'Session expired', token: 'other' });
    expect(store.entries()).toEqual({});
  });

  // Counterpart of the mismatch test: a failing status alone does not sign the driver out.
  it('a refusal whose token matches leaves the store as it was', async () => {
    const { auth, http, store } = setup({ ruvo_token: 'tok', ruvo_lang: 'ta' });
    http.answer({ status: 400, msg: 'no', token: 'tok' });
    await auth.postData([], 'status');
    expect(store.entries()).toEqual({ ruvo_token: 'tok', ruvo_lang: 'ta' });
  });

  it('the position report runs the check too', async () => {
    const { api, http, store } = setup({ ruvo_token: 'tok' });
    http.answer({ status: 200 });
    await api.location({ lat: 1, lng: 2 });
    expect(store.clears).toBe(1);
  });

  // `login` and `registerData` return without calling `verifyToken`; otherwise a sign-in answer
  // bringing a new token would wipe the store, language included.
  it('answers of sign-in and guest requests never clear the store, whatever token they carry', async () => {
    const { api, http, store } = setup({ ruvo_token: 'tok', ruvo_lang: 'ta' });
    // The replies are queued in the order of the three calls below, and each carries a token
    // unlike the stored `tok`.
    http.answer({ status: 200, msg: 'new', token: 'zzz' }).answer({ status: 200, token: 'zzz' });
    http.answer({ status: 200, otp: 1234, token: 'qqq' });
    await api.login('1', '2');
    await api.getdriverform();
    await api.newotplogin('OTP', '9876543210');
    expect(store.clears).toBe(0);
  });
});
