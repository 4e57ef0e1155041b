import type { PublicContext } from './endpoints/types';
import type { SandboxLogger } from './notes';
import type { OriginPolicy } from './origins';
import type { SlowClientLimits } from './slow-clients';

/** What is known only once the sandbox listens, read by the requests. */
export interface Site {
  publicUrl: string;
  origins: OriginPolicy;
}

export type Services = Pick<
  PublicContext,
  'store' | 'config' | 'notes' | 'approvals' | 'uploads' | 'throttles'
>;

/** What one client may hold of the server's connections, and how slow it may be. */
export interface ConnectionLimits extends SlowClientLimits {
  /** a request's headers must have arrived this long after it began */
  headersTimeoutMs: number;
  /** open connections per client address */
  perAddress: number;
  /** open connections of all clients together, below the descriptor limit */
  total: number;
}

/** What the sandbox's plugins are registered with. */
export interface AppOptions {
  services: Services;
  /** filled in by whoever makes the app listen, before the first request */
  site: Site;
  /** the app's web build, served on the same origin */
  wwwDir: string;
  /** takes one line per request; none when undefined */
  requestLog?: SandboxLogger;
  connections: ConnectionLimits;
}
