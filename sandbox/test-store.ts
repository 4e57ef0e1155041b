import type {
  DriverRow,
  NewRequest,
  PaymentRow,
  PositionRow,
  RenewableDocument,
  SessionRow,
  Store,
  TripRow,
  UploadRow,
  VehicleRow,
} from './db';

/** Driver fields for tests; the password hash stays inside the store. */
export type DriverView = Omit<DriverRow, 'password_hash'>;

/** Inspection and driving of the store for tests, keyed by the driver's mobile number. */
export class SandboxStore {
  constructor(readonly raw: Store) {}

  get dbFile(): string {
    return this.raw.dbFile;
  }

  get uploadsDir(): string {
    return this.raw.uploadsDir;
  }

  driverByMobile(mobile: string): DriverView | undefined {
    const d = this.raw.driverByMobile(mobile);
    if (!d) {
      return undefined;
    }
    const { password_hash: _hidden, ...view } = d;
    return view;
  }

  private driverId(mobile: string): number {
    const d = this.raw.driverByMobile(mobile);
    if (!d) {
      throw new Error(`no driver with mobile ${mobile}`);
    }
    return d.id;
  }

  vehicles(mobile: string): VehicleRow[] {
    return this.raw.vehicles(this.driverId(mobile));
  }

  positions(mobile: string): PositionRow[] {
    return this.raw.positions(this.driverId(mobile));
  }

  /** Offers the driver a new booking request; returns its id. */
  addBookingRequest(mobile: string, partial: NewRequest = {}): number {
    return this.raw.insertTrip(this.driverId(mobile), partial);
  }

  /** Every trip of the driver: open requests (status null) and bookings, with their codes. */
  bookings(mobile: string): TripRow[] {
    return this.raw.trips(this.driverId(mobile));
  }

  trip(id: number): TripRow | undefined {
    return this.raw.trip(id);
  }

  openRequests(mobile: string): TripRow[] {
    return this.raw.openRequests(this.driverId(mobile));
  }

  currentTrip(mobile: string): TripRow | undefined {
    return this.raw.currentTrip(this.driverId(mobile));
  }

  uploads(): UploadRow[] {
    return this.raw.uploads();
  }

  sessions(mobile?: string): SessionRow[] {
    return this.raw.sessions(mobile === undefined ? undefined : this.driverId(mobile));
  }

  /** The one-time sign-in code last sent to the number. */
  lastOtp(mobile: string): string | undefined {
    return this.raw.otp(mobile)?.code;
  }

  payments(mobile: string): PaymentRow[] {
    return this.raw.payments(this.driverId(mobile));
  }

  /** The automatic approvals not yet carried out, soonest first; `due_at` as `Date.now()`. */
  pendingApprovals(): { mobile: string; due_at: number }[] {
    return this.raw
      .pendingApprovals()
      .map((p) => ({ mobile: this.raw.driver(p.driver_id)?.mobile ?? '', due_at: p.due_at }));
  }

  approveDriver(mobile: string): void {
    this.raw.approveDriver(this.driverId(mobile));
  }

  setDuty(mobile: string, duty: 0 | 1 | 2): void {
    this.raw.setDuty(this.driverId(mobile), duty);
  }

  /** Sets the expiry date ("YYYY-MM-DD") of the subscription of the driver's active vehicle. */
  setSubscriptionExpiry(mobile: string, date: string): void {
    const v = this.raw.activeVehicle(this.driverId(mobile));
    if (!v) {
      throw new Error(`driver ${mobile} has no active vehicle`);
    }
    this.raw.setSubscriptionExpiry(v.id, date);
  }

  setDocumentExpiry(mobile: string, doc: RenewableDocument, date: string): void {
    const v = this.raw.activeVehicle(this.driverId(mobile));
    if (!v) {
      throw new Error(`driver ${mobile} has no active vehicle`);
    }
    this.raw.setDocument(v.id, doc, date);
  }
}
