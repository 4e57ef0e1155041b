import { Geolocation } from '@capacitor/geolocation';

import { LocationAccuracy } from './location-accuracy';

/**
 * On the phone: asks for precise location through `@capacitor/geolocation`'s permission
 * request, which also brings up the system's own prompt when location is off. Accepted
 * means precise location was granted.
 */
export class CapacitorLocationAccuracy extends LocationAccuracy {
  async canRequest(): Promise<boolean> {
    return true;
  }

  async requestHighAccuracy(): Promise<void> {
    const granted = await Geolocation.requestPermissions({ permissions: ['location'] });
    if (granted.location !== 'granted') {
      throw new Error('precise location refused');
    }
  }
}
