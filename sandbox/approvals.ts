import type { Store } from './db';
import type { Notes } from './notes';
import { verifyPassword } from './passwords';

/**
 * Stands in for the operator's staff, who check a registration and approve it: a driver who
 * registers while the sandbox approves automatically is approved a little later, so that he
 * can be tried without a test's help. The approval is stored with the registration and its
 * due time, so that a stop or a kill before it does not lose it: the next run carries it out
 * at that time, or at once when it is past. Registrations made with automatic approval off,
 * and the seeded driver waiting for approval, wait for `store.approveDriver`.
 */
export class Approvals {
  private readonly pending = new Set<NodeJS.Timeout>();
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly notes: Notes,
    /** undefined: approval only by hand */
    readonly delayMs: number | undefined,
    /** the password every newly registered driver has */
    private readonly registrationPassword: string,
  ) {}

  /** Inside the registration's transaction, so that the driver is never stored without his approval. */
  plan(driverId: number): void {
    if (this.delayMs !== undefined) {
      this.store.addPendingApproval(driverId, Date.now() + this.delayMs);
    }
  }

  /** After the registration's commit: says so, and waits for the approval's time. */
  registered(driverId: number): void {
    const driver = this.store.driver(driverId);
    if (!driver) {
      return;
    }
    this.notes.registered(driver, this.delayMs);
    if (this.delayMs !== undefined) {
      this.schedule(driverId, this.delayMs);
    }
  }

  /** Waits for the approvals that earlier runs left pending. */
  resume(): void {
    const now = Date.now();
    for (const { driver_id, due_at } of this.store.pendingApprovals()) {
      this.schedule(driver_id, Math.max(0, due_at - now));
    }
  }

  /** Forgets the timers; the approvals stay stored for the next run. */
  stop(): void {
    this.stopped = true;
    for (const timer of this.pending) {
      clearTimeout(timer);
    }
    this.pending.clear();
  }

  private schedule(driverId: number, delayMs: number): void {
    if (this.stopped) {
      return;
    }
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      void this.approve(driverId);
    }, delayMs);
    timer.unref();
    this.pending.add(timer);
  }

  private async approve(driverId: number): Promise<void> {
    if (this.stopped) {
      return;
    }
    const driver = this.store.driver(driverId);
    // Approved by hand meanwhile: nothing left to do or to say.
    if (!driver || driver.approved_at !== null) {
      this.store.dropPendingApproval(driverId);
      return;
    }
    this.store.approveDriver(driverId);
    // He may have changed the password while he waited.
    const unchanged = await verifyPassword(this.registrationPassword, driver.password_hash);
    if (this.stopped) {
      return;
    }
    this.notes.approved(driver, unchanged ? this.registrationPassword : undefined);
  }
}
