import { Geolocation, type GeolocationPlugin, type Position } from '@capacitor/geolocation';

import { LatLng } from '../maps/maps-service';
import { PositionService, PositionWatch, WatchOptions } from './position-service';

function point(position: Position | null | undefined): LatLng | null {
  const coords = position?.coords;
  return coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
    ? { lat: coords.latitude, lng: coords.longitude }
    : null;
}

/**
 * Over `@capacitor/geolocation`, which on the web uses the browser's geolocation. The
 * plugin asks for permission by itself when a position is first requested.
 */
export class CapacitorPositionService extends PositionService {
  constructor(private readonly plugin: Pick<GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'> = Geolocation) {
    super();
  }

  async current(): Promise<LatLng> {
    const found = point(await this.plugin.getCurrentPosition());
    if (!found) {
      throw new Error('the position has no coordinates');
    }
    return found;
  }

  watch(options: WatchOptions, onResult: (position: LatLng | null) => void): PositionWatch {
    let cleared = false;
    const id = this.plugin.watchPosition(options, (position, error) => {
      if (!cleared) {
        onResult(error ? null : point(position));
      }
    });
    return {
      clear: () => {
        if (cleared) {
          return;
        }
        // The plugin hands out the watch's id only later; a watch cleared before then is cleared once it has one.
        cleared = true;
        id.then((watchId) => this.plugin.clearWatch({ id: watchId })).catch(() => undefined);
      },
    };
  }
}
