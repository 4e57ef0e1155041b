import { PhonePermissions } from './phone-permissions';

/** Counts the flows asked for; each resolves at once. */
export class FakePhonePermissions extends PhonePermissions {
  flows = 0;

  async beforeTracking(): Promise<void> {
    this.flows += 1;
  }
}
