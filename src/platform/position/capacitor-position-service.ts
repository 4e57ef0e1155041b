import type { GeolocationPlugin, Position } from '@capacitor/geolocation';

import { loadOnce } from '../../core/load-once';
import { LatLng } from '../../core/lat-lng';
import { PositionService, PositionWatch, WatchOptions } from './position-service';

export type GeolocationApi = Pick<
  GeolocationPlugin,
  'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;
/** The plugin's module: the plugin answers every property, `then` too, so it never travels through a promise by itself. */
export interface GeolocationModule {
  readonly Geolocation: GeolocationApi;
}

function point(position: Position | null | undefined): LatLng | null {
  const coords = position?.coords;
  return coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
    ? { lat: coords.latitude, lng: coords.longitude }
    : null;
}

/**
 * Over `@capacitor/geolocation`, which on the web uses the browser's geolocation. The
 * plugin is loaded with the first request, so the first screen does not wait for it; a
 * failed load is tried again at the next request. The plugin asks for permission by
 * itself when a position is first requested.
 */
export class CapacitorPositionService extends PositionService {
  private readonly plugin: () => Promise<GeolocationModule>;

  constructor(load: () => Promise<GeolocationModule> = () => import('@capacitor/geolocation')) {
    super();
    this.plugin = loadOnce(load);
  }

  async current(): Promise<LatLng> {
    const { Geolocation } = await this.plugin();
    const found = point(await Geolocation.getCurrentPosition());
    if (!found) {
      throw new Error('the position has no coordinates');
    }
    return found;
  }

  watch(options: WatchOptions, onResult: (position: LatLng | null) => void): PositionWatch {
    let cleared = false;
    const deliver = (position: LatLng | null): void => {
      if (!cleared) {
        onResult(position);
      }
    };
    const started = this.plugin().then(
      ({ Geolocation }) =>
        cleared
          ? null
          : {
              Geolocation,
              id: Geolocation.watchPosition(options, (position, error) =>
                deliver(error ? null : point(position)),
              ),
            },
      () => {
        // without the plugin there is no position to give
        deliver(null);
        return null;
      },
    );
    return {
      clear: () => {
        if (cleared) {
          return;
        }
        // The plugin hands out the watch's id only later; a watch cleared before then is cleared once it has one.
        cleared = true;
        started
          .then((watch) => watch?.id.then((id) => watch.Geolocation.clearWatch({ id })))
          .catch(() => undefined);
      },
    };
  }
}
