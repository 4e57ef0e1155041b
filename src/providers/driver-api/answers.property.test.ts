/*
 * Feeds generated server replies to the driver API through fake transports and checks what comes
 * out: a readable value for a JSON object, a known kind of failure for anything else. The endpoint
 * name ties the parts together, as it picks the call from CALLS, the reply generator from SHAPES
 * and the way the reply is planted in the fakes. The runs of one property share one set of fakes,
 * so stored token and reply are set anew before each call. A closing table pins single token cases
 * by hand.
 */
import { TestBed } from '@angular/core/testing';

import { TransportError } from '../../platform/http/http-transport';
import {
  Endpoint,
  RUNS,
  TransportReply,
  SEED,
  SHAPES,
  TOKEN,
  fc,
  garbage,
  replyOf,
} from '../../testing/answer-arbitraries';
import { Fakes, fakeProviders, makeFakes } from '../../testing/test-providers';
import { isRecord, isSuccess, messageText } from '../../core/answer';
import { UnreadableAnswerError } from '../auth-service/auth.service';
import { DriverApi } from './driver-api';

const FILE = { uri: 'blob:picture' };

/** Each endpoint called as its screen calls it. */
const CALLS: Record<Endpoint, (api: DriverApi) => Promise<unknown>> = {
  // The Record type asks for an entry per Endpoint, so a new endpoint name does not compile until
  // it has a call here, and the first property then covers it.
  login: (api) => api.login('9876543210', 'secret'),
  newotplogin: (api) => api.newotplogin('OTP', '9876543210'),
  getdriverform: (api) => api.getdriverform(),
  register: (api) =>
    api.register({
      name: 'Ravi',
      email: 'ravi@example.com',
      mobile: '9876543210',
      alt_mobile: '',
      gender: 'Male',
      address: 'Street',
      city: 1,
      state: 2,
      pin: '600001',
      truck_type: 3,
      trip: '1',
      vehicle_no: 'TN 01',
      licence_date: '2027-01-01',
      insurance_date: '2027-01-01',
      permit_date: '2027-01-01',
      road_tax_date: '2027-01-01',
    }),
  upload: (api) => api.upload('licence', FILE),
  home: (api) => api.home(),
  status: (api) => api.status(true),
  canceltrip: (api) => api.canceltrip(7),
  starttrip: (api) => api.starttrip(7),
  closetrip: (api) => api.closetrip(7),
  gettrip: (api) => api.gettrip('7'),
  booktrip: (api) => api.booktrip('7'),
  currenttrip: (api) => api.currenttrip('7'),
  listbooking: (api) => api.listbooking('this'),
  location: (api) => api.location({ lat: 13.08, lng: 80.27 }),
  profile: (api) => api.profile(),
  uploadprofile: (api) => api.uploadprofile(FILE),
  adddocument: (api) =>
    api.adddocument({
      licence_date: '2027-01-01',
      insurance_date: false,
      permit_date: false,
      road_tax_date: false,
    }),
  changepwd: (api) => api.changepwd('old12', 'new12'),
  razorpay: (api) => api.razorpay(),
  razorpayresponse: (api) =>
    api.razorpayresponse({ driver: 1, truck: 2, payment_id: 'pay_1', amount: 500 }),
};

/** The endpoints whose answers pass the token check. */
const SIGNED_IN = new Set<Endpoint>([
  'home',
  'status',
  'canceltrip',
  'starttrip',
  'closetrip',
  'gettrip',
  'booktrip',
  'currenttrip',
  'listbooking',
  'location',
  'profile',
  'adddocument',
  'changepwd',
  'razorpay',
  'razorpayresponse',
]);
/**
 * These take their reply from the fake's upload queue instead of its request handler, which is why
 * give treats them apart.
 */
const UPLOADS = new Set<Endpoint>(['upload', 'uploadprofile']);

/**
 * Null counts as a scalar but undefined does not, so a member that a reader leaves undefined is
 * reported by unreadPart.
 */
const isScalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/** Where in a read answer a value is neither a scalar, nor a record or list of them; null when none is. */
function unreadPart(value: unknown, path = 'answer', depth = 0): string | null {
  if (isScalar(value)) {
    // NaN and the infinities are numbers by typeof, so they need their own test: a number that
    // cannot be read has to arrive as null, not NaN.
    return typeof value === 'number' && !Number.isFinite(value) ? path : null;
  }
  // Scalars have returned by now, so this bounds nesting only. In answer.booking[0].id the list is
  // at depth 1, its record at 2 and the id at 3; a record or list in place of that id is reported.
  if (depth >= 3) {
    return path;
  }
  if (Array.isArray(value)) {
    for (const [i, element] of value.entries()) {
      // A list may hold records only: for [5] the result is the path "answer.latest[0]" when the
      // list is the member latest.
      const bad = isRecord(element)
        ? unreadPart(element, `${path}[${i}]`, depth + 1)
        : `${path}[${i}]`;
      if (bad) {
        return bad;
      }
    }
    return null;
  }
  // The prototype test lets plain objects through and sends a Date or a class instance to the
  // final return.
  if (isRecord(value) && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [key, inner] of Object.entries(value)) {
      const bad = unreadPart(inner, `${path}.${key}`, depth + 1);
      if (bad) {
        return bad;
      }
    }
    return null;
  }
  return path;
}

/**
 * Decides which outcome the property expects. A failed transport, a body that is not JSON and JSON
 * that is not a record all give null, meaning the call has to fail.
 */
function parsedObject(reply: TransportReply): Record<string, unknown> | null {
  if (!('body' in reply)) {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(reply.body);
    return isRecord(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The spread copies references, so changing the returned store or http also changes what the
 * injected DriverApi works with. The providers must be configured before the inject call.
 */
function setup(): Fakes & { api: DriverApi } {
  const fakes = makeFakes();
  TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  return { ...fakes, api: TestBed.inject(DriverApi) };
}

/**
 * The upload queue is emptied first, since a reply left from an earlier run would otherwise be
 * taken before this one.
 */
function give(fakes: Fakes, endpoint: Endpoint, reply: TransportReply): void {
  if (UPLOADS.has(endpoint)) {
    fakes.http.uploadReplies.length = 0;
    fakes.http.uploadReplies.push(
      'body' in reply ? reply.body : new TransportError(reply.fail, reply.fail),
    );
  } else {
    fakes.http.handler = () => reply;
  }
}

describe('DriverApi reading generated answers', () => {
  it.each(Object.keys(CALLS) as Endpoint[])(
    '%s: a JSON object is read into scalars, records and lists of them; anything else is a failure',
    async (endpoint) => {
      // Made once per endpoint, because TestBed refuses a new configuration after something has
      // been injected.
      const fakes = setup();
      await fc.assert(
        fc.asyncProperty(replyOf(SHAPES[endpoint]), async (reply) => {
          // An answer with a different token removes the stored one, so each run starts by putting
          // it back.
          fakes.store.values.clear();
          fakes.store.values.set('ruvo_token', TOKEN);
          give(fakes, endpoint, reply);
          const answer = parsedObject(reply);
          // Both outcomes become plain values, so one run can check either without a rejection
          // ending it early.
          const read = await CALLS[endpoint](fakes.api).then(
            (value) => ({ ok: true as const, value }),
            (error: unknown) => ({ ok: false as const, error }),
          );
          if (answer === null) {
            // No answer, or none that can be read: a failure of the transport's or of the reader's kind.
            expect(read.ok).toBe(false);
            // The read.ok operand is there for type narrowing; the expectation above has already
            // failed if it is true.
            expect(
              read.ok ||
                read.error instanceof TransportError ||
                read.error instanceof UnreadableAnswerError,
            ).toBe(true);
            return;
          }
          // A JSON object, however odd, is an answer: the request never fails on its content.
          expect(read).toMatchObject({ ok: true });
          const value = read.ok ? read.value : null;
          expect(unreadPart(value)).toBeNull();
          expect(value).toMatchObject({
            success: isSuccess(answer['status']),
            msg: messageText(answer['msg']),
          });
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    30_000,
  );

  it.each([...SIGNED_IN])(
    '%s: the token check keeps the session only for the token held, whatever the token is',
    async (endpoint) => {
      const fakes = setup();
      // Mixes the held token with values that are hard to compare as text: String([TOKEN]) equals
      // TOKEN, while an object whose own toString is not a function makes String throw.
      const token = fc.oneof(
        fc.constant(TOKEN),
        garbage,
        fc.constantFrom(
          [TOKEN],
          { toString: TOKEN },
          { toString: 1 },
          { valueOf: 1, toString: 2 },
          [[TOKEN]],
          { 0: TOKEN },
        ),
      );
      await fc.assert(
        fc.asyncProperty(SHAPES[endpoint], token, async (answer, sent) => {
          fakes.store.values.clear();
          fakes.store.values.set('ruvo_token', TOKEN);
          // The token comes last in the spread so that it replaces a generated one.
          fakes.http.handler = () => ({ body: JSON.stringify({ ...answer, token: sent }) });
          // A refused token must not reject the call; its effect shows in the store alone.
          await expect(CALLS[endpoint](fakes.api)).resolves.toBeDefined();
          const kept = sent === TOKEN;
          expect(fakes.store.get('ruvo_token')).toBe(kept ? TOKEN : null);
        }),
        { numRuns: 100, seed: SEED },
      );
    },
    30_000,
  );

  // Scalars match by their text, so 1234 fits a stored '1234' and null fits 'null'. Lists and
  // objects are refused even where their text would equal the stored token.
  it.each<{ token: unknown; stored: string; kept: boolean }>([
    { token: TOKEN, stored: TOKEN, kept: true },
    { token: 1234, stored: '1234', kept: true },
    { token: null, stored: 'null', kept: true },
    { token: [TOKEN], stored: TOKEN, kept: false },
    { token: [[TOKEN]], stored: TOKEN, kept: false },
    { token: { toString: TOKEN }, stored: TOKEN, kept: false },
    { token: { toString: 1, valueOf: 2 }, stored: TOKEN, kept: false },
  ])(
    'a token of %o against a stored $stored is answered and kept: $kept',
    async ({ token, stored, kept }) => {
      const fakes = setup();
      fakes.store.values.set('ruvo_token', stored);
      fakes.http.answer({ status: 200, msg: 'ok', token });
      await expect(fakes.api.status(true)).resolves.toMatchObject({ success: true, msg: 'ok' });
      expect(fakes.store.get('ruvo_token')).toBe(kept ? stored : null);
    },
  );
});
