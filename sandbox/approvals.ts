import type { Store } from './db';
import type { Notes } from './notes';
import { verifyPassword } from './passwords';

/**
 * Stands in for the operator's staff, who check a registration and approve it: a driver who
 * registers while the sandbox runs is approved a little later, so that he can be tried without
 * a test's help. Registrations of an earlier run, and the seeded driver waiting for approval,
 * wait for `store.approveDriver`.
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

  registered(driverId: number): void {
    const driver = this.store.driver(driverId);
    if (!driver) {return;}
    this.notes.registered(driver, this.delayMs);
    if (this.delayMs === undefined || this.stopped) {return;}
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      void this.approve(driverId);
    }, this.delayMs);
    timer.unref();
    this.pending.add(timer);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.pending) {clearTimeout(timer);}
    this.pending.clear();
  }

  private async approve(driverId: number): Promise<void> {
    const driver = this.store.driver(driverId);
    // Approved by hand meanwhile: nothing left to do or to say.
    if (this.stopped || !driver || driver.approved_at !== null) {return;}
    this.store.approveDriver(driverId);
    // He may have changed the password while he waited.
    const unchanged = await verifyPassword(this.registrationPassword, driver.password_hash);
    if (this.stopped) {return;}
    this.notes.approved(driver, unchanged ? this.registrationPassword : undefined);
  }
}
