/*
 * Drives HomePage with a fake clock and with fakes for network, storage, maps and dialogs, and
 * checks what it sends, shows and schedules. setup() builds the page and holds back its requests,
 * apart from position reports, until a test answers or fails them; shown() goes on to an answered
 * first fetch. A typical test then advances the clock by 8000 ms to let a refresh go out, answers
 * it with reply(), and counts timers, endpoints and screen events. Held requests are taken oldest
 * first, so the order of sending decides which one a reply reaches.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { OfferedRequests } from '../../components/trip-code/offered-requests';
import { AppNavigation, NavParams } from '../../app/navigation';
import { TransportError } from '../../platform/http/http-transport';
import { SentRequest, errorAnswer } from '../../platform/http/fake-http-transport';
import { truckIcon } from '../../platform/maps/truck-icon';
import { LocationTracker } from '../../providers/location-tracker/location-tracker';
import { SessionService } from '../../providers/session/session.service';
import { Fakes, fakeProviders, makeFakes } from '../../testing/test-providers';
import { HomePage, NO_DESTINATION } from './home.page';
import { REFRESH_MS } from './refresh-chain';
import { giveMapArea } from './testing/map-area';

/**
 * Stored as the session's token and repeated in the answers, because an answer with another token
 * clears the store.
 */
const TOKEN = 'tok-1';

type Json = Record<string, unknown>;

const REQUEST_7 = {
  id: 7,
  name: 'Ravi',
  mobile: '9000000007',
  from: 'Guindy',
  to: 'Tambaram',
  distance: 12,
  date: '2026-12-20 10:05:00',
};
/**
 * The id is text here and a number in REQUEST_7, so the tests meet both forms a server answer can
 * have.
 */
const REQUEST_8 = { ...REQUEST_7, id: '8', name: 'Kumar', mobile: '9000000008' };
/**
 * Pick-up and destination differ in address and coordinates, so a test can tell which end of the
 * trip was used.
 */
const TRIP_31 = {
  id: 31,
  booking_no: 'RUVO31',
  name: 'Anu',
  mobile: '9000000031',
  from: 'Adyar, Chennai',
  to: 'Vellore',
  distance: 140,
  status: 1,
  from_lat: 13.0067,
  from_lng: 80.2573,
  to_lat: 12.9165,
  to_lng: 79.1325,
};

/**
 * A successful answer with empty lists and no trip. `extra` replaces whole top-level sections:
 * passing a `detail` drops the default one entirely instead of merging into it. The `msg` of 200
 * marks an active account; other values bring up the inactive-account card.
 */
function home(extra: Json = {}): Json {
  return {
    status: 200,
    msg: 200,
    token: TOKEN,
    detail: { status: 1, amount: 500, exp_date: '2027-01-31', renew: 1 },
    current_trip: false,
    latest: [],
    search: [],
    request: [],
    ...extra,
  };
}

/** A request the test answers when it chooses to. */
interface Held extends SentRequest {
  answer(body: unknown): void;
  fail(): void;
  /** Answered in the envelope under an HTTP error status, as the server's front does. */
  refuse(status: number, body: unknown): void;
}

interface Setup extends Fakes {
  page: HomePage;
  /** The element the page's map draws into. */
  mapArea: HTMLElement;
  /**
   * Screens opened, in order. setRoot is recorded like a push without parameters.
   */
  nav: Array<[string, NavParams | undefined]>;
  /**
   * Requests still waiting for an answer, oldest first; reply() and failNext() take from the
   * front.
   */
  held: Held[];
  tracker: LocationTracker;
  /** Answers the oldest held request. */
  reply(body: unknown): Promise<void>;
  failNext(): Promise<void>;
  endpoints(): string[];
}

/** Runs what is due now: queued callbacks and zero-delay timers. */
const tick = () => vi.advanceTimersByTimeAsync(0);

/**
 * Returns before anything queued by the page's constructor has run, so a test can still change the
 * fakes and has to call tick() before it looks for the first request.
 */
function setup(store: Parameters<typeof makeFakes>[0] = { ruvo_token: TOKEN }): Setup {
  const fakes = makeFakes(store);
  const held: Held[] = [];
  // Replaced before the page is built, since the constructor already starts a fetch when a token
  // is stored.
  fakes.http.postForm = (url, fields) => {
    const request = { url, fields };
    fakes.http.sent.push(request);
    // Position reports are answered at once; everything else when the test says so.
    if (url.endsWith('/location')) {
      return Promise.resolve(JSON.stringify({ status: 200, token: TOKEN }));
    }
    // The promise stays open until the test calls one of the functions put into `held`, which lets
    // tests act while a request is in flight or answer several out of order.
    return new Promise<string>((resolve, reject) =>
      held.push({
        ...request,
        // Text goes through unchanged, so '<html>' reaches the page as a body that is not JSON.
        answer: (body) => resolve(typeof body === 'string' ? body : JSON.stringify(body)),
        fail: () => reject(new TransportError('network', 'offline')),
        refuse: (status, body) =>
          reject(new TransportError('status', `HTTP ${status}`, errorAnswer(status, body))),
      }),
    );
  };
  const nav: Setup['nav'] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(fakes),
      {
        provide: AppNavigation,
        useValue: {
          push: async (name: string, params?: NavParams) => nav.push([name, params]),
          setRoot: async (name: string) => nav.push([name, undefined]),
        },
      },
    ],
  });
  // Built in an injection context without being rendered, so the tests read the page's signals
  // directly. The map element, which no template supplies here, is handed over right after.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  const s: Setup = {
    ...fakes,
    page,
    mapArea: giveMapArea(page),
    nav,
    held,
    tracker: TestBed.inject(LocationTracker),
    reply: async (body) => {
      // With nothing held this answers nothing and just runs what is due. The sign-out case below
      // relies on that, as no request is sent there.
      held.shift()?.answer(body);
      await tick();
    },
    failNext: async () => {
      held.shift()?.fail();
      await tick();
    },
    // The last part of each address, in sending order. Position reports are left out because they
    // follow the tracker and would disturb the counts.
    endpoints: () =>
      fakes.http.sent.map((r) => r.url.split('/').pop() ?? '').filter((e) => e !== 'location'),
  };
  return s;
}

/** A dashboard whose first full fetch has been answered with `first`. */
async function shown(
  first: Json = home(),
  store?: Parameters<typeof makeFakes>[0],
): Promise<Setup> {
  const s = setup(store);
  // The first fetch has to be among the held requests before it can be answered.
  await tick();
  await s.reply(first);
  return s;
}

beforeEach(() => {
  // Set before each page is built, so that its timers land on the fake clock, where they can be
  // counted and advanced.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HomePage: construction and the full fetch', () => {
  it('with a token: starts tracking and fetches under an overlay without text', async () => {
    const s = setup();
    await tick();
    expect(s.position.currentRequests).toBe(1);
    // One request is held, and the token is its sole field.
    expect(s.held.map((r) => r.fields)).toEqual([[['token', TOKEN]]]);
    expect(s.ui.events).toEqual([{ kind: 'loading', text: '', closeOnScreenChange: false }]);
    await s.reply(home({ latest: [REQUEST_7], search: [REQUEST_7], msg: 'Pending approval' }));
    expect(s.ui.events.at(-1)).toEqual({ kind: 'dismiss-loading' });
    expect(s.ui.openLoadings).toBe(0);
    expect(s.page.otherBookingData()).toHaveLength(1);
    // The flags follow their own lists: `request` is empty in this answer, so the third is false.
    expect([s.page.showLatest(), s.page.showSearch(), s.page.showNotify()]).toEqual([
      true,
      true,
      false,
    ]);
    // A `msg` that is not 200 is both the message shown and the reason the account counts as
    // inactive.
    expect([s.page.title(), s.page.message(), s.page.inactive(), s.page.canRenew()]).toEqual([
      'ON Duty',
      'Pending approval',
      true,
      true,
    ]);
  });

  it('without a token: starts and fetches nothing', async () => {
    const s = setup({});
    await tick();
    expect(s.http.sent).toEqual([]);
    expect(s.position.currentRequests).toBe(0);
    // No refresh is armed either, so a dashboard without a token stays silent.
    expect(vi.getTimerCount()).toBe(0);
  });

  // 200 means active as number or as text. Anything else, 0 included, counts as inactive.
  it.each([
    { msg: 200, inactive: false },
    { msg: '200', inactive: false },
    { msg: 'Your subscription expired', inactive: true },
    { msg: 0, inactive: true },
  ])('account state $msg shows the inactive-account card: $inactive', async ({ msg, inactive }) => {
    const s = await shown(home({ msg }));
    expect(s.page.inactive()).toBe(inactive);
  });

  it.each([
    {
      what: 'refusal',
      // The stored token is repeated, so this tests the refusal alone and not a token mismatch.
      // The server has answered, hence no retry, while the two cases below count as no answer and
      // arm one.
      reply: (s: Setup) => s.reply({ status: 401, msg: 'Session expired', token: TOKEN }),
      toast: 'Session expired',
      retries: 0,
    },
    {
      what: 'failure',
      reply: (s: Setup) => s.failNext(),
      toast: 'Please check data connection',
      retries: 1,
    },
    {
      what: 'body that is not JSON',
      reply: (s: Setup) => s.reply('<html>'),
      toast: 'Please check data connection',
      retries: 1,
    },
  ])(
    'a $what of the first fetch closes the overlay, then toasts, shows no account card and arms $retries retry',
    async (c) => {
      const s = setup();
      await tick();
      await c.reply(s);
      // The order matters: the overlay is gone before the toast appears.
      expect(s.ui.events.slice(-2)).toEqual([
        { kind: 'dismiss-loading' },
        { kind: 'toast', message: c.toast, durationMs: 4000 },
      ]);
      expect(s.page.notifyData()).toEqual([]);
      // The refusal's `msg` is not 200, yet no inactive-account card is shown, because a refusal
      // does not fill the dashboard.
      expect([s.page.title(), s.page.inactive(), s.page.toggle()]).toEqual(['', false, null]);
      expect(vi.getTimerCount()).toBe(c.retries);
    },
  );

  it('shows no account card before the first answer', () => {
    const s = setup();
    expect([s.page.inactive(), s.page.message()]).toEqual([false, undefined]);
  });

  it('a first fetch without answer is tried again like a refresh, 8, 16 then 32 s on, told once, until an answer fills the dashboard', async () => {
    const s = setup({ ruvo_token: TOKEN, ruvo_lat: '13', ruvo_lng: '80' });
    await tick();
    await s.failNext();
    // The wait doubles after each failure. Stopping one millisecond short shows that nothing goes
    // out early; the retry then sent is failed as well, which leads to 32 s after the loop.
    for (const delay of [8000, 16_000]) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(s.held).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await s.failNext();
    }
    await vi.advanceTimersByTimeAsync(32_000);
    // The overlay belongs to the first try; the three retries run without one.
    expect(s.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1);
    // The answer to a retry has to do all that a first answer does: title, trip, map and notice.
    await s.reply(home({ current_trip: TRIP_31, request: [REQUEST_7] }));
    // The first fetch and the retries after 8, 16 and 32 s.
    expect(s.endpoints()).toEqual(['home', 'home', 'home', 'home']);
    expect(s.ui.toasts()).toEqual(['Please check data connection']);
    expect([s.page.title(), s.page.currentTrip()?.id, s.page.notifyData().length]).toEqual([
      'ON Duty',
      31,
      1,
    ]);
    expect([s.maps.maps.length, s.notifier.notices.length]).toEqual([1, 1]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a first fetch without answer is tried again at once when coverage comes back', async () => {
    const s = setup();
    await tick();
    await s.failNext();
    // The clock is not moved past zero, so the second request can come from the network change and
    // not from the 8 s wait.
    s.network.change(true);
    await tick();
    expect(s.endpoints()).toEqual(['home', 'home']);
  });

  it('takes a malformed answer as empty without throwing, and polls on', async () => {
    const s = setup();
    await tick();
    // Every section has the wrong type: text for an object, an array for the trip, text and an
    // object for lists, and a list whose entries are not records.
    await s.reply({
      status: 200,
      msg: 200,
      token: TOKEN,
      detail: 'x',
      current_trip: [1],
      latest: 'no',
      search: {},
      request: [3, null],
    });
    expect(s.ui.openLoadings).toBe(0);
    expect([s.page.showLatest(), s.page.showSearch(), s.page.showNotify()]).toEqual([
      false,
      false,
      false,
    ]);
    expect([s.page.currentTrip(), s.page.detailData(), s.page.title(), s.page.toggle()]).toEqual([
      null,
      null,
      '',
      null,
    ]);
    expect(s.notifier.notices).toEqual([]);
    // The envelope itself was a success, so the next refresh is armed as usual.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('enables the side menu on entry and disables it on leaving', () => {
    // The empty store prevents the first fetch, whose overlay would otherwise be among the events.
    const s = setup({});
    s.page.ionViewDidEnter();
    s.page.ionViewWillLeave();
    expect(s.ui.events).toEqual([
      { kind: 'menu', menuId: 'homemenu', enabled: true },
      { kind: 'menu', menuId: 'homemenu', enabled: false },
    ]);
  });
});

describe('HomePage: a request found closed on the acceptance screen', () => {
  it('fetches the list again at once, under the overlay, and no more once the dashboard is removed', async () => {
    const s = await shown(home({ request: [REQUEST_7] }));
    // Later checks slice from this count, so they see just the requests sent from here on.
    const before = s.endpoints().length;
    TestBed.inject(OfferedRequests).outOfDate();
    await tick();
    expect(s.endpoints().slice(before)).toEqual(['home']);
    expect(s.ui.events.at(-1)).toEqual({ kind: 'loading', text: '', closeOnScreenChange: false });
    await s.reply(home());
    s.page.ngOnDestroy();
    TestBed.inject(OfferedRequests).outOfDate();
    await tick();
    // Still one: the second outOfDate() came after removal and reached no listener that fetches.
    expect(s.endpoints().slice(before)).toEqual(['home']);
  });
});

describe('HomePage: the refresh chain', () => {
  it('re-polls 8000 ms after each 200 answer, without an overlay', async () => {
    const s = await shown();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(7999);
    expect(s.endpoints()).toEqual(['home']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.endpoints()).toEqual(['home', 'home']);
    // Nothing is pending while the refresh is in flight. The next one is armed when its answer
    // arrives, so a slow server does not get overlapping refreshes.
    expect(vi.getTimerCount()).toBe(0);
    const overlays = s.ui.events.filter((e) => e.kind === 'loading').length;
    await s.reply(home({ request: [REQUEST_7] }));
    expect(s.page.notifyData()).toHaveLength(1);
    // Compared with the count taken before the answer, so the overlay of the first fetch does not
    // disturb the check.
    expect(s.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(overlays);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a full fetch answered while a refresh is pending leaves exactly one pending', async () => {
    const s = await shown();
    void s.page.getData();
    await tick();
    await s.reply(home());
    // The answer re-arms the refresh in place of the pending one. Two timers would mean two chains
    // polling side by side from then on.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.endpoints()).toEqual(['home', 'home', 'home']);
  });

  it('a refusal of a refresh toasts and stops polling until the next full fetch', async () => {
    const s = await shown(home({ request: [REQUEST_7] }));
    await vi.advanceTimersByTimeAsync(8000);
    // The 500 stands in the envelope of a delivered answer, which makes it a refusal. An HTTP
    // error status from the server's front is handled differently, as a refresh without answer.
    await s.reply({ status: 500, msg: 'Server busy', token: TOKEN });
    expect(s.ui.toasts()).toEqual(['Server busy']);
    expect(s.page.notifyData()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    // Coverage coming back restarts a retry after a failure, but not a chain that a refusal has
    // stopped.
    s.network.change(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.endpoints()).toEqual(['home', 'home']);
    void s.page.getData();
    await tick();
    await s.reply(home());
    expect(vi.getTimerCount()).toBe(1);
  });

  // Ending the session stops the chain, so no request follows. Clearing the store alone does not:
  // the refresh still goes out, with the text 'null' as its token, and the refusal it gets ends
  // the polling.
  it.each([
    {
      how: 'sign-out',
      clear: () => TestBed.inject(SessionService).end(),
      sent: [] as string[],
      toasts: [] as string[],
    },
    // AuthService clears the store itself when an answer carries another token.
    {
      how: 'a token mismatch',
      clear: (s: Setup) => s.store.clear(),
      sent: ['null'],
      toasts: ['Session expired. Please login again'],
    },
  ])(
    'after $how has cleared the store the refresh sends the token $sent',
    async ({ clear, sent, toasts }) => {
      const s = await shown(home({ request: [REQUEST_7] }));
      clear(s);
      await vi.advanceTimersByTimeAsync(8000);
      expect(s.held.map((r) => r.fields?.[0]?.[1])).toEqual(sent);
      await s.reply({ status: 401, msg: 'Session expired. Please login again' });
      expect(s.ui.toasts()).toEqual(toasts);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      // One request for sign-out, the first fetch; two for the mismatch, which adds the refused
      // refresh.
      expect(s.endpoints()).toHaveLength(1 + sent.length);
      // What was shown stays on the screen in both cases.
      expect(s.page.notifyData()).toHaveLength(1);
    },
  );

  it('a refresh answered after sign-out neither tells, notices, stores nor polls', async () => {
    const s = await shown();
    await vi.advanceTimersByTimeAsync(8000);
    TestBed.inject(SessionService).end();
    await s.reply(home({ request: [REQUEST_7] }));
    // The late answer carries a token and a new request, yet the store stays empty: neither the
    // token nor the notice marker is written back after sign-out.
    expect([s.ui.toasts(), s.notifier.notices, s.store.entries(), vi.getTimerCount()]).toEqual([
      [],
      [],
      {},
      0,
    ]);
    // A full fetch called by hand sends nothing either, now that no token is stored.
    void s.page.getData();
    await tick();
    expect(s.endpoints()).toEqual(['home', 'home']);
  });

  it('a refresh pending when a full fetch fails still runs', async () => {
    const s = await shown();
    void s.page.getData();
    await tick();
    await s.failNext();
    // The failure neither cancels the waiting refresh nor adds a second timer beside it.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.endpoints()).toEqual(['home', 'home', 'home']);
  });

  it('keeps the last answer to arrive as resData, whatever its status', async () => {
    const s = await shown();
    void s.page.getData();
    // The refresh comes due while the full fetch is still held, which puts both in flight.
    await vi.advanceTimersByTimeAsync(8000);
    // the full fetch, then the refresh, are in flight; the refresh is answered first
    const [full, refresh] = s.held.splice(0, 2);
    refresh.answer(home({ request: [REQUEST_8] }));
    await tick();
    full.answer({ status: 403, msg: 'Blocked', token: TOKEN });
    await tick();
    // `resData` follows arrival, not sending: the full fetch was sent first but answered last, so
    // its refusal is what remains.
    expect([s.page.resData()?.success, s.page.resData()?.msg]).toEqual([false, 'Blocked']);
    // The refusal changes `resData` but not the lists, which keep the content of the refresh.
    expect(s.page.notifyData()[0].id).toBe('8');
  });

  it('removal cancels the pending refresh, and answers in flight then arm and notice nothing', async () => {
    const s = await shown();
    await vi.advanceTimersByTimeAsync(8000);
    void s.page.getData();
    await tick();
    s.page.ngOnDestroy();
    // Two requests are in flight, the refresh and the full fetch. Either answer would normally arm
    // a timer and raise the notice for request 7.
    await s.reply(home({ request: [REQUEST_7] }));
    await s.reply(home({ request: [REQUEST_7] }));
    expect(vi.getTimerCount()).toBe(0);
    expect(s.notifier.notices).toEqual([]);
    expect(s.store.get('ruvo_notify')).toBeNull();
  });

  it('after removal, failed requests toast nothing, and a duty answer fetches nothing', async () => {
    const s = await shown();
    await vi.advanceTimersByTimeAsync(8000);
    void s.page.getData();
    void s.page.truckStatus(0);
    await tick();
    s.page.ngOnDestroy();
    s.ui.events.length = 0;
    // The duty request is picked out by its address because it goes out before the full fetch that
    // was started ahead of it. The two requests left in `held` are then the `home` ones that
    // failNext() fails.
    const duty = s.held.splice(
      s.held.findIndex((r) => r.url.endsWith('/status')),
      1,
    )[0];
    await s.failNext();
    await s.failNext();
    duty.answer({ status: 200, msg: 'You are off duty', token: TOKEN });
    await tick();
    // The successful duty answer would normally bring one more `home`; after removal the list ends
    // with those already sent.
    expect(s.endpoints()).toEqual(['home', 'home', 'status', 'home']);
    // the overlay of the full fetch still closes; the driver is told of his duty switch only
    expect(s.ui.events).toEqual([
      { kind: 'dismiss-loading' },
      { kind: 'toast', message: 'You are off duty', durationMs: 4000 },
    ]);
  });
});

describe('HomePage: the refresh chain through patchy coverage', () => {
  const NETWORK = 'Please check data connection';

  it("a refresh that the server's front turns away is told in its words, once, and tried again like one without answer", async () => {
    // Carries no token, and the stored one is expected to survive it.
    const busy = { status: 503, msg: 'The sandbox has too many connections open.' };
    const s = await shown(home({ request: [REQUEST_7] }));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    for (const wait of [8000, 16_000]) {
      s.held.shift()?.refuse(503, busy);
      await tick();
      // The error status arms a retry, unlike a refusal inside a delivered answer, which stops the
      // polling.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(s.ui.toasts()).toEqual([busy.msg]);
    expect([s.page.notifyData().length, s.store.get('ruvo_token')]).toEqual([1, TOKEN]);
    await s.reply(home({ request: [REQUEST_7, REQUEST_8] }));
    expect([s.page.notifyData().length, vi.getTimerCount()]).toEqual([2, 1]);
    // The first fetch, the refresh that was turned away, and two tries after 8 and 16 s, the last
    // of them answered.
    expect(s.endpoints()).toEqual(['home', 'home', 'home', 'home']);
  });

  /** Runs the clock to just before `ms` has passed, then past it: the count of `home` requests sent at each point. */
  async function sentAround(s: Setup, ms: number): Promise<[number, number]> {
    await vi.advanceTimersByTimeAsync(ms - 1);
    // The last millisecond is run apart from the rest: a result of [4, 5] for 8000 means the fifth
    // request went out at the full 8000 ms.
    const before = s.endpoints().length;
    await vi.advanceTimersByTimeAsync(1);
    return [before, s.endpoints().length];
  }

  // The back-off's pace and its following of coverage: refresh-chain.test.ts.
  it('a refresh without answer keeps what is shown and is told once; the first answer brings 8 s back, and a new outage is told again', async () => {
    const s = await shown(home({ request: [REQUEST_7] }));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // Runs whatever timer is pending, so the loop does not depend on the length of the waits. It
    // ends with one request held, which the reply below answers.
    for (let i = 0; i < 3; i += 1) {
      await s.failNext();
      await vi.runOnlyPendingTimersAsync();
    }
    expect(s.ui.toasts()).toEqual([NETWORK]);
    expect(s.page.notifyData()).toHaveLength(1);
    await s.reply(home({ request: [REQUEST_8, REQUEST_7] }));
    expect(s.page.notifyData()).toHaveLength(2);
    const sent = s.endpoints().length;
    expect(await sentAround(s, REFRESH_MS)).toEqual([sent, sent + 1]);
    // a new outage is told again
    await s.failNext();
    // An answer came between the two outages, so the second toast is due; failures in a row share
    // one.
    expect(s.ui.toasts()).toEqual([NETWORK, NETWORK]);
    // The back-off starts over at 8 s too, instead of going on from the waits of the first outage.
    expect(await sentAround(s, 8000)).toEqual([sent + 1, sent + 2]);
  });

  it.each([
    { failure: 'a transport failure', fail: (s: Setup) => s.failNext() },
    { failure: 'an unreadable body', fail: (s: Setup) => s.reply('<html>') },
  ])('$failure of a refresh is a refresh without answer', async ({ fail }) => {
    const s = await shown();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await fail(s);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await fail(s);
    // Three requests have gone out: the first fetch, the refresh, and the try 8 s later. After a
    // second failure the wait is 16 s, which brings the fourth.
    expect(await sentAround(s, 16_000)).toEqual([3, 4]);
    expect(s.ui.toasts()).toEqual([NETWORK]);
  });

  // Two failures have raised the wait to 16 s when the full fetch is answered. The fifth request
  // comes after 8 s, and no sixth follows from the replaced 16 s timer.
  it('a full fetch answered during the back-off brings the usual pace back, with one refresh pending', async () => {
    const s = await shown();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await s.failNext();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await s.failNext();
    void s.page.getData();
    await tick();
    await s.reply(home());
    expect(vi.getTimerCount()).toBe(1);
    expect(await sentAround(s, REFRESH_MS)).toEqual([4, 5]);
    // The fifth request is left unanswered, so anything sent in this minute would come from a
    // leftover timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.endpoints()).toHaveLength(5);
  });

  it('a screen removed during the back-off neither tries again nor follows coverage', async () => {
    const s = await shown();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await s.failNext();
    // The page listens for coverage while it backs off; removal has to end that along with the
    // timer.
    expect(s.network.listening).toBe(1);
    s.page.ngOnDestroy();
    expect([s.network.listening, vi.getTimerCount()]).toEqual([0, 0]);
    s.network.change(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.endpoints()).toEqual(['home', 'home']);
  });
});

describe('HomePage: the local notice', () => {
  it('raises one notice for a request that stays first, with the text joined as shown', async () => {
    const s = await shown(home({ request: [REQUEST_7] }));
    await vi.advanceTimersByTimeAsync(8000);
    await s.reply(home({ request: [REQUEST_7] }));
    // Both answers had request 7 first. The marker stored after the first notice keeps the second
    // answer quiet.
    expect(s.notifier.notices).toEqual([
      {
        id: 7,
        title: 'Ruvo',
        body: 'Ravi, 9000000007, Distance: 12Km, From: Guindy, To: Tambaram',
      },
    ]);
    expect(s.store.get('ruvo_notify')).toBe('7');
  });

  // A notice is due when the first request's id is greater than the stored marker, compared as
  // numbers: 9 is below 10, although as text '9' sorts after '10'. The text 'null' counts as no
  // marker.
  it.each([
    { marker: '7', id: 7, notices: 0 },
    { marker: '7', id: '7', notices: 0 },
    { marker: '9', id: 7, notices: 0 },
    { marker: '10', id: '9', notices: 0 },
    { marker: '6', id: 7, notices: 1 },
    { marker: 'null', id: 7, notices: 1 },
  ])(
    'marker $marker and first request $id give $notices notice(s)',
    async ({ marker, id, notices }) => {
      const s = await shown(home({ request: [{ ...REQUEST_7, id }] }), {
        ruvo_token: TOKEN,
        ruvo_notify: marker,
      });
      expect(s.notifier.notices).toHaveLength(notices);
    },
  );

  it('two new requests in one answer give one notice, for the first', async () => {
    const s = await shown(home({ request: [REQUEST_8, REQUEST_7] }));
    // The text id '8' becomes the number 8 in the notice, while the marker is stored as text.
    expect(s.notifier.notices.map((n) => n.id)).toEqual([8]);
    expect(s.store.get('ruvo_notify')).toBe('8');
  });
});

describe('HomePage: trip actions', () => {
  it.each(['cancelTrip', 'startTrip', 'closeTrip', 'getTrip'] as const)(
    '"No" on %s sends and opens nothing',
    async (action) => {
      const s = await shown();
      // The action's promise settles once the dialog is open, not when it is answered, so the
      // alert can be tapped on the next lines.
      await s.page[action](7);
      const alert = s.ui.openAlerts[0];
      expect(alert.header).toBe('Are you sure?');
      s.ui.tap(alert, 'No');
      await tick();
      expect(s.endpoints()).toEqual(['home']);
      expect(s.nav).toEqual([]);
    },
  );

  // Cancelling names the request as `notifyid`; starting and closing name the trip as `bookid`.
  it.each([
    { action: 'cancelTrip', endpoint: 'canceltrip', field: 'notifyid' },
    { action: 'startTrip', endpoint: 'starttrip', field: 'bookid' },
    { action: 'closeTrip', endpoint: 'closetrip', field: 'bookid' },
  ] as const)(
    '$action posts $endpoint under its overlay, closed before the full fetch shows its own and the toast',
    async (c) => {
      const s = await shown();
      s.ui.events.length = 0;
      await s.page[c.action](31);
      s.ui.tap(s.ui.openAlerts[0], 'Yes');
      await tick();
      // The id is passed as a number and sent as text.
      expect(s.held[0].fields).toEqual([
        ['token', TOKEN],
        [c.field, '31'],
      ]);
      await s.reply({ status: 200, msg: 'Done', token: TOKEN });
      expect(s.endpoints()).toEqual(['home', c.endpoint, 'home']);
      // The first overlay closes before the second opens, so the two never overlap. The second
      // belongs to the full fetch, which is still held when the toast appears.
      expect(s.ui.events.map((e) => e.kind)).toEqual([
        'alert',
        'loading',
        'dismiss-loading',
        'loading',
        'toast',
      ]);
      expect(s.ui.toasts()).toEqual(['Done']);
    },
  );

  it.each([
    {
      what: 'refusal',
      reply: (s: Setup) => s.reply({ status: 409, msg: 'Already taken', token: TOKEN }),
      toast: 'Already taken',
    },
    { what: 'failure', reply: (s: Setup) => s.failNext(), toast: 'Please check data connection' },
  ])(
    'a $what of a confirmed action toasts after the overlay and fetches nothing',
    async ({ reply, toast }) => {
      const s = await shown();
      s.ui.events.length = 0;
      await s.page.cancelTrip(7);
      s.ui.tap(s.ui.openAlerts[0], 'Yes');
      await tick();
      await reply(s);
      expect(s.ui.events.map((e) => e.kind)).toEqual([
        'alert',
        'loading',
        'dismiss-loading',
        'toast',
      ]);
      expect(s.ui.toasts()).toEqual([toast]);
      // The list is not fetched again after either outcome, in contrast to the duty switch.
      expect(s.endpoints()).toEqual(['home', 'canceltrip']);
    },
  );

  // A refused switch fetches again just like an accepted one. Only the row without any answer
  // leaves the dashboard as it is.
  it.each([
    {
      next: 0,
      sent: '0',
      reply: { status: 200, msg: 'You are off duty', token: TOKEN },
      fetches: true,
    },
    {
      next: 1,
      sent: '1',
      reply: { status: 403, msg: 'Subscription expired', token: TOKEN },
      fetches: true,
    },
    { next: 1, sent: '1', reply: null, fetches: false },
  ])(
    'the duty switch to $next fetches again after any answer ($fetches), without dialog or overlay',
    async (c) => {
      const s = await shown();
      s.ui.events.length = 0;
      void s.page.truckStatus(c.next);
      await tick();
      expect(s.held[0].fields).toEqual([
        ['token', TOKEN],
        ['status', c.sent],
      ]);
      if (c.reply) {
        await s.reply(c.reply);
      } else {
        await s.failNext();
      }
      expect(s.endpoints()).toEqual(c.fetches ? ['home', 'status', 'home'] : ['home', 'status']);
      // The one overlay is that of the full fetch; the switch itself shows none.
      expect(s.ui.events.map((e) => e.kind)).toEqual(c.fetches ? ['loading', 'toast'] : ['toast']);
      expect(s.ui.toasts()).toEqual([c.reply?.msg ?? 'Please check data connection']);
    },
  );

  it('"Yes" on accept only opens the acceptance screen with the request id', async () => {
    const s = await shown();
    await s.page.getTrip(7);
    s.ui.tap(s.ui.openAlerts[0], 'Yes');
    await tick();
    // The id travels under `data`, the parameter GettripPage reads, and keeps its number type.
    // Nothing is sent to the server at this point.
    expect(s.nav).toEqual([['GettripPage', { data: 7 }]]);
    expect(s.endpoints()).toEqual(['home']);
  });

  it('"Renew" opens the payment screen without a request', async () => {
    const s = await shown();
    s.page.renew();
    expect(s.nav).toEqual([['PaymentPage', undefined]]);
    expect(s.endpoints()).toEqual(['home']);
  });

  // Status 1 leads to the pick-up address and 2, as number or text, to the destination. With
  // status 3 there is a trip but no place to go, which is told; without a trip nothing is said.
  it.each([
    {
      trip: { ...TRIP_31, status: 1 },
      failing: false,
      destinations: ['Adyar, Chennai'],
      toasts: ['Launched navigator'],
    },
    {
      trip: { ...TRIP_31, status: '2' },
      failing: false,
      destinations: ['Vellore'],
      toasts: ['Launched navigator'],
    },
    {
      trip: { ...TRIP_31, status: 2 },
      failing: true,
      destinations: ['Vellore'],
      toasts: ['Error launching navigator'],
    },
    { trip: { ...TRIP_31, status: 3 }, failing: false, destinations: [], toasts: [NO_DESTINATION] },
    { trip: false, failing: false, destinations: [], toasts: [] },
  ])('navigation with trip status $trip.status hands over $destinations', async (c) => {
    const s = await shown(home({ current_trip: c.trip }));
    s.launcher.failing = c.failing;
    await s.page.navigation();
    expect(s.launcher.destinations).toEqual(c.destinations);
    expect(s.ui.toasts()).toEqual(c.toasts);
  });
});

describe('HomePage: the current-trip map', () => {
  const trip = home({ current_trip: TRIP_31 });

  it('a full fetch with a trip makes one map at zoom 12, one truck marker and one route, centred on the stored position', async () => {
    // Stored coordinates are text and come out as numbers in the map's centre.
    const s = await shown(trip, { ruvo_token: TOKEN, ruvo_lat: '13.05', ruvo_lng: '80.2' });
    expect(s.maps.maps.map((m) => [m.center, m.zoom, m.element])).toEqual([
      [{ lat: 13.05, lng: 80.2 }, 12, s.mapArea],
    ]);
    expect(s.maps.markers[0].positions).toEqual([{ lat: 13.05, lng: 80.2 }]);
    expect(s.maps.markers[0].icons).toEqual([truckIcon(0)]);
    // The route runs from pick-up to destination; the stored truck position has no part in it.
    expect(s.maps.routeRequests()).toEqual([
      { from: { lat: 13.0067, lng: 80.2573 }, to: { lat: 12.9165, lng: 79.1325 } },
    ]);
  });

  it('a refresh moves and turns the marker but makes no map or route; each full fetch makes them anew', async () => {
    const s = await shown(trip, { ruvo_token: TOKEN, ruvo_lat: '0', ruvo_lng: '0' });
    // One degree east along the equator, so the bearing from the stored position is 90 degrees.
    s.position.watches[0].emit({ lat: 0, lng: 1 });
    await vi.advanceTimersByTimeAsync(8000);
    // Checked before the refresh is answered: the marker moves when the refresh goes out.
    expect(s.maps.markers[0].positions.at(-1)).toEqual({ lat: 0, lng: 1 });
    expect(s.maps.markers[0].icons.at(-1)?.rotation).toBeCloseTo(90, 9);
    await s.reply(trip);
    await vi.advanceTimersByTimeAsync(8000);
    // not moved since the last refresh: turned north
    expect(s.maps.markers[0].icons.at(-1)?.rotation).toBe(0);
    await s.reply(trip);
    // Two refreshes with the same trip have added neither a map nor a route.
    expect([s.maps.maps.length, s.maps.routeRequests().length]).toEqual([1, 1]);
    void s.page.getData();
    await tick();
    await s.reply(trip);
    expect([s.maps.maps.length, s.maps.markers.length, s.maps.routeRequests().length]).toEqual([
      2, 2, 2,
    ]);
  });

  it('a refresh that first reports a trip sets the map up once', async () => {
    const s = await shown(home(), { ruvo_token: TOKEN, ruvo_lat: '13', ruvo_lng: '80' });
    // The first round brings the trip and builds the map; the other two repeat the same trip and
    // must leave it alone.
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(8000);
      await s.reply(trip);
    }
    expect([s.maps.maps.length, s.maps.routeRequests().length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(8000);
    // Another trip id calls for a new route even though it arrives by a refresh.
    await s.reply(home({ current_trip: { ...TRIP_31, id: 32 } }));
    expect(s.maps.routeRequests()).toHaveLength(2);
  });

  it('a full fetch without a trip leaves an earlier map untouched and asks for no route', async () => {
    const s = await shown(trip, { ruvo_token: TOKEN, ruvo_lat: '13', ruvo_lng: '80' });
    void s.page.getData();
    await tick();
    await s.reply(home());
    expect([s.maps.maps.length, s.maps.routeRequests().length]).toEqual([1, 1]);
    s.position.watches[0].emit({ lat: 14, lng: 81 });
    await vi.advanceTimersByTimeAsync(8000);
    // The tracker reported a new position, but with no current trip the marker keeps the single
    // position it was made with.
    expect(s.maps.markers[0].positions).toHaveLength(1);
  });

  // What the map does without its service: trip-map.test.ts.
  it('without the maps service the dashboard goes on', async () => {
    const s = setup();
    // Switched off before the first answer, which is when the map would be made. shown() would be
    // too late for that.
    s.maps.loaded = false;
    await tick();
    await s.reply(trip);
    expect(s.page.currentTrip()?.id).toBe(31);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.endpoints()).toEqual(['home', 'home']);
  });

  it.each([
    { tracked: { lat: 12.5, lng: 80.1 }, centre: { lat: 12.5, lng: 80.1 } },
    { tracked: null, centre: { lat: 13.0067, lng: 80.2573 } },
  ])(
    'with no stored position the map centres on the tracker, else the pick-up ($centre)',
    async ({ tracked, centre }) => {
      // The page finds a token while it is built and starts following the position. Removing the
      // token right after keeps the emitted position out of the store, so the tracker is its one
      // source.
      const s = setup({ ruvo_token: TOKEN });
      // a position seen while signed out is followed but not stored
      s.store.values.delete('ruvo_token');
      if (tracked) {
        s.position.watches[0].emit(tracked);
      }
      // Put back before the first fetch is answered, so the answer is taken as that of a signed-in
      // driver.
      s.store.set('ruvo_token', TOKEN);
      await tick();
      await s.reply(trip);
      expect(s.maps.maps[0].center).toEqual(centre);
    },
  );

  it('the marker stays where it was made while the tracker has no position', async () => {
    const s = await shown(trip, { ruvo_token: TOKEN, ruvo_lat: '13', ruvo_lng: '80' });
    await vi.advanceTimersByTimeAsync(8000);
    // No position was emitted, so the refresh adds nothing to the one set when the marker was
    // made.
    expect(s.maps.markers[0].positions).toEqual([{ lat: 13, lng: 80 }]);
  });
});

describe('HomePage: the cards', () => {
  it('are built from each answer: full and masked numbers, card dates, keys that follow an element when others are added', async () => {
    const s = await shown(
      home({
        request: [REQUEST_7],
        search: [REQUEST_7, REQUEST_7],
        latest: [{ ...REQUEST_7, booking_no: 'RV7' }],
      }),
    );
    expect(s.page.requestCards()).toEqual([
      expect.objectContaining({
        key: '7',
        id: 7,
        name: 'Ravi',
        fullMobile: '9000000007',
        distance: '12',
        date: '20/12/2026 10:05 AM',
      }),
    ]);
    // The key of a booking is its booking number rather than its id, and the last four digits of
    // the mobile are masked.
    expect(s.page.bookingCards()).toEqual([
      expect.objectContaining({ key: 'RV7', bookingNo: 'RV7', maskedMobile: '900000XXXX' }),
    ]);
    // The same request is listed twice; the repeat gets a suffix on its key, as equal keys could
    // not tell the two cards apart.
    const [first, repeat] = s.page.searchCards().map((c) => c.key);
    expect(repeat).not.toBe(first);
    await vi.advanceTimersByTimeAsync(8000);
    // Request 7 moves to second place and gets a new date. Its key stays '7', so the card is
    // recognised as the same one with a changed text.
    await s.reply(home({ request: [REQUEST_8, { ...REQUEST_7, date: '2026-12-21 18:30:00' }] }));
    expect(s.page.requestCards().map((c) => [c.key, c.date])).toEqual([
      ['8', '20/12/2026 10:05 AM'],
      ['7', '21/12/2026 06:30 PM'],
    ]);
  });

  it('of a long list are drawn in parts of ten, in order, each asked for near the end of the last', async () => {
    const requests = Array.from({ length: 25 }, (_, i) => ({
      ...REQUEST_7,
      id: 100 - i,
      name: `Customer ${i}`,
    }));
    const s = await shown(home({ request: requests, search: requests }));
    type Parts = { drawMore(): void; moreAfter(): number };
    // The cast reaches members that the class does not offer to its users; a renamed member would
    // show up here when the test runs, not when it is compiled.
    const page = s.page as unknown as { requestParts: Parts; searchParts: Parts };
    const names = () => s.page.requestCards().map((c) => c.name);
    // Ten are drawn, and more is asked for after item 10 - 3 = 7.
    expect([names(), page.requestParts.moreAfter()]).toEqual([
      requests.slice(0, 10).map((r) => r.name),
      7,
    ]);
    page.requestParts.drawMore();
    // The request list has grown to 20 while the search list still shows 10: the two count their
    // parts separately.
    expect([
      s.page.requestCards().length,
      page.requestParts.moreAfter(),
      s.page.searchCards().length,
    ]).toEqual([20, 17, 10]);
    page.requestParts.drawMore();
    // The limit is now 30, above the 25 items, so all are drawn and the marker is gone.
    expect([names(), page.requestParts.moreAfter()]).toEqual([requests.map((r) => r.name), -1]);
    // a refresh keeps what is drawn
    await vi.advanceTimersByTimeAsync(8000);
    await s.reply(home({ request: requests, search: requests }));
    expect([s.page.requestCards().length, page.searchParts.moreAfter()]).toEqual([25, 7]);
  });

  it('labels follow the language at once', async () => {
    const s = await shown();
    const labels = () => (s.page as unknown as { labels(): Record<string, string> }).labels();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { FROM: 'From', CALL: 'Call', HOME: { ACCTRIP: 'Accept' } });
    translate.setTranslation('ta', { FROM: 'இருந்து', CALL: 'அழை', HOME: { ACCTRIP: 'ஏற்க' } });
    translate.use('en');
    await tick();
    // Nested translations are looked up by their dotted path, 'HOME.ACCTRIP'.
    expect([labels()['FROM'], labels()['CALL'], labels()['HOME.ACCTRIP']]).toEqual([
      'From',
      'Call',
      'Accept',
    ]);
    // No new answer arrives here, so the changed labels come from the language switch alone.
    translate.use('ta');
    await tick();
    expect([labels()['FROM'], labels()['CALL'], labels()['HOME.ACCTRIP']]).toEqual([
      'இருந்து',
      'அழை',
      'ஏற்க',
    ]);
  });
});

describe('HomePage: calling a customer', () => {
  it('dials "tel:+91" and the digits of the number', async () => {
    // The blank and the "#" have to be gone from the dialled address, where "#" could act as part
    // of a service code.
    const s = await shown(home({ request: [{ ...REQUEST_7, mobile: '90000 00007#' }] }));
    (s.page as unknown as { call(m: unknown): void }).call(s.page.notifyData()[0].mobile);
    await tick();
    expect(s.dialler.dialled).toEqual(['tel:+919000000007']);
  });
});
