import { loadOnce } from '../../core/load-once';
import { LocationAccuracy } from './location-accuracy';

/**
 * On the phone: asks for precise location through `@capacitor/geolocation`'s permission
 * request, which also brings up the system's own prompt when location is off. Accepted
 * means precise location was granted. The plugin is loaded with the first request.
 */
export class CapacitorLocationAccuracy extends LocationAccuracy {
  // the module, not the plugin: the plugin answers every property, `then` too
  private readonly plugin = loadOnce(() => import('@capacitor/geolocation'));

  async canRequest(): Promise<boolean> {
    return true;
  }

  async requestHighAccuracy(): Promise<void> {
    const { Geolocation } = await this.plugin();
    const granted = await Geolocation.requestPermissions({ permissions: ['location'] });
    if (granted.location !== 'granted') {
      throw new Error('precise location refused');
    }
  }
}
