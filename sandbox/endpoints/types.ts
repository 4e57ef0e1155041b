import type { FastifyRequest } from 'fastify';
import type { Approvals } from '../approvals';
import type { DriverRow, Store, TripRow } from '../db';
import type { Answer, Form } from '../http';
import type { AttemptThrottle, KnownAddresses, WindowLimit } from '../limits';
import type { Notes } from '../notes';
import type { Uploads } from '../uploads';

export interface SandboxConfig {
  /** the `token` of the requests made before sign-in */
  guestToken: string;
  /** the password a newly registered driver signs in with */
  registrationPassword: string;
  /** the key the payment checkout opens with */
  razorpayKey: string;
}

export interface PublicContext {
  store: Store;
  config: SandboxConfig;
  req: FastifyRequest;
  /** "scheme://host[:port]" the sandbox is reached at, for absolute picture addresses; never the request's Host */
  publicUrl: string;
  /** the codes and approvals printed for whoever runs the sandbox */
  notes: Notes;
  approvals: Approvals;
  uploads: Uploads;
  throttles: {
    /** password sign-ins, counted while they may fail, per number and per client address */
    passwords: AttemptThrottle;
    /** the one-time codes asked for, per number and per client address */
    codes: AttemptThrottle;
    /** current passwords given to `changepwd`, per number and per session */
    passwordChanges: AttemptThrottle;
    /** where each number has given its right password lately: its lock does not stop those */
    known: KnownAddresses;
    /** registrations per client address an hour */
    registrations: WindowLimit;
  };
}

export interface SessionContext extends PublicContext {
  form: Form;
  driver: DriverRow;
  token: string;
}

export type Endpoint =
  /** authenticated by the session token in the form's `token` field; the answer carries it back */
  | { auth: 'session'; handle(c: SessionContext): Answer | Promise<Answer> }
  /** requests made before sign-in, with the guest token in the form's `token` field */
  | { auth: 'guest'; handle(c: PublicContext & { form: Form }): Answer | Promise<Answer> }
  /** endpoints that read their own body: the password sign-in and the uploads */
  | { auth: 'none'; handle(c: PublicContext): Answer | Promise<Answer> };

/** The one shape of customer searches, booking requests, bookings and the current trip. */
export function tripRecord(t: TripRow) {
  return {
    id: t.id,
    booking_no: t.booking_no,
    name: t.name,
    mobile: t.mobile,
    from: t.from_addr,
    to: t.to_addr,
    distance: t.distance,
    date: t.date,
    status: t.status,
    from_lat: t.from_lat,
    from_lng: t.from_lng,
    to_lat: t.to_lat,
    to_lng: t.to_lng,
  };
}
