/**
 * The phone's request to switch location to high accuracy. `canRequest` tells whether
 * the request can be shown here at all; `requestHighAccuracy` resolves when the driver
 * accepted it and rejects when he refused or it failed.
 */
export abstract class LocationAccuracy {
  abstract canRequest(): Promise<boolean>;
  abstract requestHighAccuracy(): Promise<void>;
}

/** A browser cannot ask for the phone's location setting. */
export class WebLocationAccuracy extends LocationAccuracy {
  async canRequest(): Promise<boolean> {
    return false;
  }

  async requestHighAccuracy(): Promise<void> {
    throw new Error('the location setting cannot be requested here');
  }
}
