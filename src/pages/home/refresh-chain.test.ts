import { FakeNetworkMonitor } from '../../platform/network/fake-network-monitor';
import { REFRESH_MS, RefreshChain } from './refresh-chain';

interface Run {
  chain: RefreshChain;
  network: FakeNetworkMonitor;
  /** Clock times at which a refresh started. */
  started: number[];
  told: number;
  ended: boolean;
  /** Ends the try on its way: answered or not. */
  finish(answered: boolean): Promise<void>;
}

/** A chain whose refreshes send one try each and wait for the test to end it. */
function run(): Run {
  const network = new FakeNetworkMonitor();
  const waiting: Array<(answered: boolean) => void> = [];
  const r: Run = {
    network,
    started: [],
    told: 0,
    ended: false,
    chain: undefined as unknown as RefreshChain,
    finish: async (answered) => {
      waiting.shift()?.(answered);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  r.chain = new RefreshChain(
    {
      refresh: async () => {
        r.started.push(Date.now());
        const outcome = await r.chain.send(
          () => new Promise<boolean>((resolve) => waiting.push(resolve)),
        );
        if (outcome.ok && outcome.answer) {
          r.chain.answered();
          r.chain.arm();
        } else {
          r.chain.unansweredTry();
        }
      },
      tellOutage: () => void (r.told += 1),
      ended: () => r.ended,
    },
    network,
  );
  return r;
}

function gaps(times: number[]): number[] {
  return times.slice(1).map((at, i) => at - times[i]);
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RefreshChain', () => {
  it('arming again replaces the pending refresh', async () => {
    const r = run();
    r.chain.arm();
    await vi.advanceTimersByTimeAsync(5000);
    r.chain.arm();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(r.started).toEqual([13_000]);
  });

  it('backs off 8, 16, 32, then 60 s, tells once per outage, and an answer brings the usual pace back', async () => {
    const r = run();
    r.chain.arm();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    for (let i = 0; i < 5; i += 1) {
      await r.finish(false);
      // one try waits, never two
      expect(vi.getTimerCount()).toBe(1);
      await vi.runOnlyPendingTimersAsync();
    }
    expect(gaps(r.started)).toEqual([8000, 16_000, 32_000, 60_000, 60_000]);
    expect(r.told).toBe(1);
    await r.finish(true);
    await vi.runOnlyPendingTimersAsync();
    await r.finish(false);
    expect(gaps(r.started).at(-1)).toBe(REFRESH_MS);
    expect(r.told).toBe(2);
  });

  it.each([
    { when: 'backing off', failures: 1, inFlight: false, startedAtOnce: 1 },
    { when: 'at the usual pace', failures: 0, inFlight: false, startedAtOnce: 0 },
    { when: 'a try is on its way', failures: 1, inFlight: true, startedAtOnce: 0 },
  ])(
    'coverage back while $when starts $startedAtOnce try at once',
    async ({ failures, inFlight, startedAtOnce }) => {
      const r = run();
      r.chain.arm();
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      for (let i = 0; i < failures; i += 1) {
        await r.finish(false);
        await vi.runOnlyPendingTimersAsync();
      }
      if (!inFlight) {
        await r.finish(failures === 0);
      }
      const before = r.started.length;
      r.network.change(false);
      r.network.change(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(r.started.length - before).toBe(startedAtOnce);
      // never two pending: a try on its way, or one waiting, not both
      const onItsWay = inFlight || startedAtOnce > 0;
      expect(vi.getTimerCount()).toBe(onItsWay ? 0 : 1);
    },
  );

  it.each([
    { outcome: 'fails too', answered: false, next: 0 },
    { outcome: 'is answered', answered: true, next: REFRESH_MS },
  ])(
    'a try on its way when coverage came back that $outcome is followed after $next ms',
    async ({ answered, next }) => {
      const r = run();
      r.chain.arm();
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      await r.finish(false);
      await vi.runOnlyPendingTimersAsync();
      r.network.change(true);
      const before = r.started.length;
      await r.finish(answered);
      expect(vi.getTimerCount()).toBe(next > 0 ? 1 : 0);
      await vi.advanceTimersByTimeAsync(next);
      expect(r.started).toHaveLength(before + 1);
      expect(gaps(r.started).at(-1)).toBe(next);
    },
  );

  it.each([
    { how: 'stopped', end: (r: Run) => r.chain.stop(), listening: 0 },
    { how: 'ended', end: (r: Run) => void (r.ended = true), listening: 1 },
  ])('a chain $how during the back-off does not follow coverage', async ({ end, listening }) => {
    const r = run();
    r.chain.arm(0);
    await vi.advanceTimersByTimeAsync(0);
    await r.finish(false);
    end(r);
    r.network.change(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.started).toHaveLength(1);
    expect(r.network.listening).toBe(listening);
  });
});
