import { MAX_OPEN_REQUESTS, type Store } from './db';

/**
 * Stands in for the operator's customers: every round, each approved driver on duty with no
 * current trip is offered one new booking request, up to a few open ones at a time.
 */
export class CustomerSimulator {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    private readonly intervalMs: number,
  ) {}

  start(): void {
    this.stop();
    this.timer = setInterval(() => this.round(), this.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) {
      clearInterval(this.timer);
    }
    this.timer = undefined;
  }

  /** One round now; returns the ids of the new requests. */
  round(): number[] {
    const added: number[] = [];
    for (const driver of this.store.drivers()) {
      if (driver.approved_at === null || (driver.duty !== 1 && driver.duty !== 2)) {
        continue;
      }
      if (this.store.currentTrip(driver.id)) {
        continue;
      }
      if (this.store.openRequests(driver.id).length >= MAX_OPEN_REQUESTS) {
        continue;
      }
      added.push(this.store.insertTrip(driver.id));
    }
    return added;
  }
}
