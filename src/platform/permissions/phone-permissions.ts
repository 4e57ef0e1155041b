/**
 * What the app asks of the phone before tracking starts: the permissions, one at a time
 * and in order, and what the driver can change in the phone's settings.
 */
export abstract class PhonePermissions {
  /** Resolves when the flow is over; tracking does not wait for it, only the permission requests do. */
  abstract beforeTracking(): Promise<void>;
}

/** A browser asks for its permissions itself, at the first use. */
export class WebPhonePermissions extends PhonePermissions {
  async beforeTracking(): Promise<void> {
    return undefined;
  }
}
