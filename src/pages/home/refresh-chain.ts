import { Outcome, settle } from '../../core/outcome';
import { NetworkMonitor } from '../../platform/network/network-monitor';

export const REFRESH_MS = 8000;
/** The longest wait between two tries of a refresh that keeps getting no answer. */
export const RETRY_MAX_MS = 60_000;

export interface RefreshChainHooks {
  /** One dashboard refresh, run when the armed timer fires. */
  readonly refresh: () => Promise<void>;
  /** Tells the driver that the dashboard gets no answer: once per outage. */
  readonly tellOutage: () => void;
  /** True once the chain must not start another try (the screen is going, or the driver signed out). */
  readonly ended: () => boolean;
}

/**
 * The dashboard's refresh timer. At most one refresh is pending: arming replaces it.
 *
 * Coverage comes and goes on the road, so a refresh without answer is tried again: 8 s
 * later, then twice as long each time, up to a minute. The driver is told once, at the
 * first failure of an outage. When coverage comes back, the try waiting out its back-off
 * goes at once; a chain that is not backing off keeps its pace.
 */
export class RefreshChain {
  private pending: ReturnType<typeof setTimeout> | null = null;
  /** Requests on their way; the next refresh is armed only once one has been handled. */
  private inFlight = 0;
  /** Tries in a row without answer: the chain is backing off while there are any. */
  private unanswered = 0;
  /** Coverage came back while a try was on its way: if that one fails too, the next goes at once. */
  private retryAtOnce = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly hooks: RefreshChainHooks,
    network: NetworkMonitor,
  ) {
    this.stopWatching = network.onChange((connected) => {
      if (connected) {
        this.coverageBack();
      }
    });
  }

  /** Arms the refresh `delayMs` from now, replacing a pending one. */
  arm(delayMs = REFRESH_MS): void {
    this.cancel();
    this.pending = setTimeout(() => {
      this.pending = null;
      void this.hooks.refresh();
    }, delayMs);
  }

  /** Sends one try; while it is on its way, coverage coming back does not start a second. */
  async send<T>(request: () => Promise<T>): Promise<Outcome<T>> {
    this.inFlight += 1;
    try {
      return await settle(request);
    } finally {
      this.inFlight -= 1;
    }
  }

  /** Any answer, whatever its status, ends an outage. */
  answered(): void {
    this.unanswered = 0;
    this.retryAtOnce = false;
  }

  /**
   * A try got no answer (or one of the server's front, which passes): tell the driver if the
   * outage is new, with `tell` where the front gave its own words, and try again after the
   * back-off.
   */
  unansweredTry(tell: () => void = this.hooks.tellOutage): void {
    this.unanswered += 1;
    if (this.unanswered === 1) {
      tell();
    }
    const delay = this.retryAtOnce
      ? 0
      : Math.min(REFRESH_MS * 2 ** (this.unanswered - 1), RETRY_MAX_MS);
    this.retryAtOnce = false;
    this.arm(delay);
  }

  /** Ends the chain for good: nothing pending, and coverage is no longer followed. */
  stop(): void {
    this.stopWatching();
    this.cancel();
  }

  private coverageBack(): void {
    if (this.unanswered === 0 || this.hooks.ended()) {
      return;
    }
    if (this.inFlight > 0) {
      this.retryAtOnce = true;
    } else if (this.pending !== null) {
      this.cancel();
      void this.hooks.refresh();
    }
  }

  private cancel(): void {
    if (this.pending !== null) {
      clearTimeout(this.pending);
      this.pending = null;
    }
  }
}
