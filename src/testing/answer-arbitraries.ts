import type * as FastCheck from 'fast-check';

import { FakeHttpTransport, TransportReply } from '../platform/http/fake-http-transport';
import { FakeScreenUi } from '../platform/ui/fake-screen-ui';

/*
 * Generated driver API answers for the property tests of the answer handlers: every
 * member may be missing or of any other type, texts carry markup, lists are huge, and
 * some bodies are no JSON object at all. Runs are seeded so a failure replays.
 */

/** Loaded after the iterator helpers are in place; a static import would run first. */
export const fc: typeof FastCheck = await import('fast-check');
type Arbitrary<T> = FastCheck.Arbitrary<T>;

export const SEED = 20261224;
export const RUNS = 400;
/** Screens run several handlers per answer, so fewer answers each. */
export const SCREEN_RUNS = 300;

export const TOKEN = 'tok-1';

/** Texts that would draw elements if a screen ever rendered an answer as markup. */
export const MARKUP = [
  '<img src=x onerror="globalThis.injected=1">',
  '<b class="injected">bold</b>',
  '<script>globalThis.injected=1</script>',
  '"><svg onload="globalThis.injected=1">',
  '{{ 7 * 7 }}',
] as const;

/** Member names that plain objects already inherit: an answer may carry them too. */
const TRAP_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'toJSON',
  'hasOwnProperty',
  'length',
];

const longText = fc
  .tuple(fc.string({ minLength: 1, maxLength: 8 }), fc.integer({ min: 1_000, max: 20_000 }))
  .map(([s, n]) => s.repeat(Math.ceil(n / s.length)).slice(0, n));

/** Any text a server might send, with markup in a good share of them. */
export const anyText: Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string() },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.string({ maxLength: 6 }), fc.constantFrom(...MARKUP))
      .map(([a, m]) => a + m),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '200',
      '0',
      '1',
      'null',
      'false',
      'NaN',
      '2026-12-24',
      '2026-12-24 10:05:00',
      'tok-1',
    ),
  },
  { weight: 1, arbitrary: longText },
);

const trapObject = fc.dictionary(
  fc.constantFrom(...TRAP_KEYS),
  fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.object({ maxDepth: 1 })),
  {
    minKeys: 1,
  },
);

/** Any JSON value, nested a little, including records whose keys are those every object inherits. */
export const garbage: Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: anyText },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null)) },
  { weight: 1, arbitrary: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 4 }) },
  { weight: 1, arbitrary: trapObject },
);

/** A member as the endpoint should send it, or as it should not. */
export function member<T>(proper: Arbitrary<T>): Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: proper }, { weight: 1, arbitrary: garbage });
}

/** A small id as a number or a text of digits. */
export const anyId = fc.oneof(
  fc.integer({ min: -2, max: 1_000 }),
  fc.integer({ min: 0, max: 1_000 }).map(String),
);

/** Success and refusal statuses in both forms, and none at all. */
export const anyStatus = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(200, '200') },
  { weight: 2, arbitrary: member(fc.constantFrom(' 200 ', 401, '401', 500, '', '2e2')) },
);

const coordinate = member(
  fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ noNaN: true }).map(String)),
);

/** One record of the trip shape, every member optional and possibly garbage. */
export const tripShape = fc.record(
  {
    id: member(anyId),
    booking_no: member(anyText),
    name: member(anyText),
    mobile: member(fc.oneof(anyText, fc.integer())),
    from: member(anyText),
    to: member(anyText),
    distance: member(fc.oneof(fc.integer(), anyText)),
    date: member(anyText),
    status: member(fc.constantFrom(0, 1, 2, 3, '1', '2', '3')),
    from_lat: coordinate,
    from_lng: coordinate,
    to_lat: coordinate,
    to_lng: coordinate,
  },
  { requiredKeys: [] },
);

/** Thousands of small records whose members carry every list's names, with markup in the texts. */
const hugeList = fc.integer({ min: 1_000, max: 3_000 }).map((n) =>
  Array.from({ length: n }, (_, i) => {
    const shown = MARKUP[i % MARKUP.length];
    return i % 97 === 5
      ? shown
      : {
          id: i,
          state_id: i % 3,
          name: shown,
          booking_no: `RUVO${i}`,
          from: shown,
          to: shown,
          date: '2026-12-24 10:05:00',
          status: i % 4,
          truck_model_name: 'Open vehicle',
          vehicle_no: shown,
          trash: i % 2,
        };
  }),
);

/** A list member: a few records of `shape`, a huge list of them, or anything else. */
export function listOf(shape: Arbitrary<unknown>): Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 8,
      arbitrary: fc.array(
        fc.oneof({ weight: 4, arbitrary: shape }, { weight: 1, arbitrary: garbage }),
        { maxLength: 5 },
      ),
    },
    { weight: 1, arbitrary: hugeList },
    { weight: 3, arbitrary: garbage },
  );
}

/**
 * A whole answer of an endpoint: the envelope and the endpoint's own members, each one
 * optional and possibly garbage, and members the endpoint never sends.
 */
export function answerShape(
  members: Record<string, Arbitrary<unknown>> = {},
): Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(
      fc.record(
        {
          status: anyStatus,
          msg: member(anyText),
          token: fc.oneof(
            { weight: 3, arbitrary: fc.constant(TOKEN) },
            { weight: 1, arbitrary: garbage },
          ),
          ...members,
        },
        { requiredKeys: [] },
      ),
      fc.dictionary(fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(...TRAP_KEYS)), garbage, {
        maxKeys: 3,
      }),
    )
    .map(([own, extra]) => ({ ...extra, ...own }));
}

const partial = <T>(model: { [K in keyof T]: Arbitrary<T[K]> }) =>
  fc.record(model, { requiredKeys: [] });
const named = partial({ id: member(anyId), name: member(anyText) });
const dateText = fc.oneof(
  fc.constantFrom('2027-01-31', '2026-12-24 17:07:00', '31/01/2027'),
  anyText,
);

/** Each endpoint's answer, as generated. */
export const SHAPES = {
  login: answerShape(),
  newotplogin: answerShape({
    otp: member(fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.stringMatching(/^[0-9]{4}$/))),
  }),
  getdriverform: answerShape({
    state: listOf(named),
    city: listOf(partial({ id: member(anyId), name: member(anyText), state_id: member(anyId) })),
    truck: listOf(
      partial({
        id: member(anyId),
        name: member(anyText),
        image: member(anyText),
        amount: member(fc.integer()),
        truck_model_name: member(fc.constantFrom('Open vehicle', 'Closed vehicle')),
      }),
    ),
    truck_url: member(anyText),
    trip: listOf(named),
  }),
  register: answerShape(),
  upload: answerShape({ file: member(anyText) }),
  home: answerShape({
    msg: member(fc.oneof(fc.constantFrom(200, '200', 401), anyText)),
    detail: member(
      partial({
        status: member(fc.constantFrom(0, 1, 2, '0', '1')),
        amount: member(fc.integer()),
        exp_date: member(dateText),
        renew: member(fc.constantFrom(0, 1, true, '1')),
      }),
    ),
    current_trip: fc.oneof(fc.constant(false), tripShape, garbage),
    latest: listOf(tripShape),
    search: listOf(tripShape),
    request: listOf(tripShape),
  }),
  status: answerShape(),
  canceltrip: answerShape(),
  starttrip: answerShape(),
  closetrip: answerShape(),
  gettrip: answerShape({
    msg: member(
      fc.oneof(fc.stringMatching(/^[0-9]{4}$/), fc.integer({ min: 0, max: 9999 }), anyText),
    ),
    detail: member(tripShape),
  }),
  booktrip: answerShape(),
  currenttrip: answerShape({
    msg: member(
      fc.oneof(fc.stringMatching(/^[0-9]{4}$/), fc.integer({ min: 0, max: 9999 }), anyText),
    ),
    detail: member(tripShape),
  }),
  listbooking: answerShape({
    booking: fc.oneof(fc.constant(false), listOf(tripShape)),
    trip: member(fc.integer()),
    notify: member(fc.integer()),
    month: member(anyText),
  }),
  location: answerShape(),
  profile: answerShape({
    driver: member(
      partial({
        name: member(anyText),
        mobile: member(anyText),
        altmobile: member(anyText),
        email: member(anyText),
        gender: member(anyText),
        address: member(anyText),
        city: member(anyText),
        state: member(anyText),
        pincode: member(anyText),
        image: member(anyText),
      }),
    ),
    url: member(partial({ profile: member(anyText) })),
    truck: listOf(
      partial({
        vehicle_no: member(anyText),
        truck_type: member(anyText),
        fees: member(fc.integer()),
        exp_date: member(dateText),
        licence_date: member(dateText),
        insurance_date: member(dateText),
        permit_date: member(dateText),
        road_tax_date: member(dateText),
        trash: member(fc.constantFrom(0, 1, '1')),
        approve: member(dateText),
      }),
    ),
    doc_exp: fc.oneof(
      fc.constant(false),
      partial({
        licence: member(fc.oneof(fc.constant(false), dateText)),
        insurance: member(fc.oneof(fc.constant(false), dateText)),
        permit: member(fc.oneof(fc.constant(false), dateText)),
        road_tax: member(fc.oneof(fc.constant(false), dateText)),
      }),
      garbage,
    ),
  }),
  uploadprofile: answerShape(),
  adddocument: answerShape(),
  changepwd: answerShape(),
  razorpay: answerShape({
    detail: member(
      partial({
        key: member(anyText),
        description: member(anyText),
        currency: member(fc.constantFrom('INR', '')),
        amount: member(fc.integer()),
        name: member(anyText),
        email: member(anyText),
        contact: member(anyText),
        username: member(anyText),
        driver: member(anyId),
        truck: member(anyId),
      }),
    ),
  }),
  razorpayresponse: answerShape(),
} satisfies Record<string, Arbitrary<unknown>>;

export type Endpoint = keyof typeof SHAPES;

export type { TransportReply };

export function replyOf(shape: Arbitrary<unknown>): Arbitrary<TransportReply> {
  return fc.oneof(
    { weight: 12, arbitrary: shape.map((answer) => ({ body: JSON.stringify(answer) })) },
    { weight: 2, arbitrary: fc.json({ maxDepth: 3 }).map((body) => ({ body })) },
    {
      weight: 1,
      arbitrary: fc
        .oneof(
          fc.string(),
          fc.constantFrom(
            '',
            '<h1>502 Bad Gateway</h1>',
            'null',
            '[]',
            '[{"status":200}]',
            '"200"',
            '200',
            '{',
            '{"status":200',
          ),
        )
        .map((body) => ({ body })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom('network', 'status', 'timeout').map((fail) => ({ fail })),
    },
  );
}

/** One reply per endpoint, for screens that call several. */
export function repliesOf<K extends string>(
  shapes: Record<K, Arbitrary<unknown>>,
): Arbitrary<Record<K, TransportReply>> {
  const model = {} as Record<K, Arbitrary<TransportReply>>;
  for (const key of Object.keys(shapes) as K[]) {
    model[key] = replyOf(shapes[key]);
  }
  return fc.record(model) as Arbitrary<Record<K, TransportReply>>;
}

/** Answers every request from the reply of the endpoint its address ends with. */
export function answerByEndpoint(
  http: FakeHttpTransport,
  replies: Partial<Record<string, TransportReply>>,
): void {
  http.handler = (request) => replies[request.url.slice(request.url.lastIndexOf('/') + 1)];
}

/** Lets every callback that the fakes' settled promises queued run, chained ones included. */
export function drain(): Promise<void> {
  const { setImmediate } = globalThis as unknown as {
    setImmediate: (callback: () => void) => unknown;
  };
  return new Promise((resolve) => setImmediate(() => resolve()));
}

/** Forgets what the previous run left in the screen fake. */
export function resetUi(ui: FakeScreenUi): void {
  ui.events.length = 0;
  ui.openAlerts.length = 0;
  ui.openLoadings = 0;
}

/**
 * The driver sees no overlay once a run is over; only one that closes by itself with the
 * screen may be open, and only after the screen changed.
 */
export function overlaysLeft(ui: FakeScreenUi, screenChanged: boolean): number {
  const closingWithScreen = screenChanged
    ? ui.events.filter((e) => e.kind === 'loading' && e.closeOnScreenChange).length
    : 0;
  return Math.max(0, ui.openLoadings - closingWithScreen);
}

/** Toasts show texts taken from an answer, never an object's or undefined's printout. */
export function badToasts(ui: FakeScreenUi): string[] {
  return ui
    .toasts()
    .filter((t) => typeof t !== 'string' || t.includes('[object ') || t === 'undefined');
}

interface NodeProcess {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

/** Collects promise rejections that nothing handled (a handler that threw inside a `void` call). */
export function watchRejections(): { readonly reasons: unknown[]; stop(): void } {
  const reasons: unknown[] = [];
  const node = (globalThis as unknown as { process: NodeProcess }).process;
  const listener = (reason: unknown) => reasons.push(reason);
  node.on('unhandledRejection', listener);
  return { reasons, stop: () => node.off('unhandledRejection', listener) };
}
