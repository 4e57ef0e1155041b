import type { DriverRow, TripRow } from './db';

/** Takes one line of the sandbox's console output. */
export type SandboxLogger = (line: string) => void;

/**
 * What the sandbox tells whoever runs it. The codes stand in for the text messages the real
 * service sends to the customer's and the driver's phones; the driver lines for the operator's
 * back office. Each line starts with its tag, `[code]` or `[driver]`, so it can be found in the
 * request log.
 */
export class Notes {
  constructor(private readonly write: SandboxLogger | undefined) {}

  /** The code the customer gives the driver to accept the request. */
  acceptCode(trip: TripRow): void {
    this.say(
      'code',
      `trip ${trip.booking_no} (request ${trip.id}, customer ${trip.name} ${trip.mobile}): code for accepting it ${trip.accept_code}`,
    );
  }

  /** The code the customer gives the driver at the drop. */
  closeCode(trip: TripRow): void {
    this.say(
      'code',
      `trip ${trip.booking_no} (request ${trip.id}, customer ${trip.name} ${trip.mobile}): code for closing it ${trip.close_code}`,
    );
  }

  signInCode(mobile: string, code: string, again: boolean): void {
    this.say(
      'code',
      `mobile ${mobile}: one-time sign-in code ${code}${again ? ' (sent again)' : ''}`,
    );
  }

  registered(driver: DriverRow, approveAfterMs: number | undefined): void {
    const approval =
      approveAfterMs === undefined
        ? 'waits for approval (automatic approval is off)'
        : `will be approved in ${formatSeconds(approveAfterMs)} (--no-auto-approve turns this off)`;
    this.say('driver', `${driver.name} (mobile ${driver.mobile}) registered; ${approval}`);
  }

  /** `password` is undefined when the driver has set one of his own since registering. */
  approved(driver: DriverRow, password: string | undefined): void {
    const by = password === undefined ? 'the password he has set' : `password ${password}`;
    this.say(
      'driver',
      `${driver.name} approved: sign in with mobile ${driver.mobile} and ${by}, or with a one-time code`,
    );
  }

  private say(tag: 'code' | 'driver', text: string): void {
    this.write?.(`[${tag}] ${text}`);
  }
}

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  return `${Number.isInteger(seconds) ? seconds : seconds.toFixed(1)} s`;
}
