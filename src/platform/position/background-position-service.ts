import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capgo/background-geolocation';

import { loadOnce } from '../../core/load-once';
import { LatLng } from '../maps/maps-service';
import { CapacitorPositionService } from './capacitor-position-service';
import { PositionService, PositionWatch, WatchOptions } from './position-service';

export type BackgroundGeolocationApi = Pick<BackgroundGeolocationPlugin, 'start' | 'stop'>;
/** The plugin's module: the plugin answers every property, `then` too, so it never travels through a promise by itself. */
export interface BackgroundGeolocationModule {
  readonly BackgroundGeolocation: BackgroundGeolocationApi;
}

/** The ongoing notice that Android shows while the app follows the driver. */
export const TRACKING_NOTICE = { backgroundTitle: 'RUVO Driver', backgroundMessage: 'Tracking your trips while you are signed in' };

function point(location: Location | undefined): LatLng | null {
  return location && Number.isFinite(location.latitude) && Number.isFinite(location.longitude)
    ? { lat: location.latitude, lng: location.longitude }
    : null;
}

/**
 * On the phones: the watch runs through `@capgo/background-geolocation`, which goes on
 * delivering fixes while the app is in the background (a foreground service of type
 * location on Android, background location updates on iOS) and so keeps the app, its
 * polling and its notices alive. The plugin always asks for the best accuracy and has no
 * time limit per fix: a fix that does not come within the watch's `timeout` after the
 * start or the last result gives a result without coordinates, as a timed-out fix does
 * on the web, and the wait begins again. The plugin holds one watch at a time; a new
 * watch takes its place and the old one delivers nothing more. The one-shot position
 * comes from `@capacitor/geolocation`, as on the web.
 */
export class BackgroundPositionService extends PositionService {
  private readonly plugin: () => Promise<BackgroundGeolocationModule>;
  private readonly oneShot: PositionService;
  /** The watch that the plugin is running for, if any, and how to end it. */
  private active: object | null = null;
  private clearActive: () => void = () => undefined;

  constructor(
    load: () => Promise<BackgroundGeolocationModule> = () => import('@capgo/background-geolocation'),
    oneShot: PositionService = new CapacitorPositionService(),
  ) {
    super();
    this.plugin = loadOnce(load);
    this.oneShot = oneShot;
  }

  current(): Promise<LatLng> {
    return this.oneShot.current();
  }

  watch(options: WatchOptions, onResult: (position: LatLng | null) => void): PositionWatch {
    this.clearActive();
    const token = {};
    this.active = token;
    let cleared = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const live = (): boolean => !cleared && this.active === token;
    const wait = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => deliver(null), options.timeout);
    };
    const deliver = (position: LatLng | null): void => {
      if (!live()) {
        clearTimeout(timer);
        return;
      }
      wait();
      onResult(position);
    };
    const started = this.plugin().then(
      (module) => {
        if (!live()) {
          return null;
        }
        const { BackgroundGeolocation } = module;
        wait();
        BackgroundGeolocation.start(
          { ...TRACKING_NOTICE, requestPermissions: true, stale: false, distanceFilter: 0 },
          (location?: Location, error?: CallbackError) => deliver(error ? null : point(location)),
        ).catch(() => deliver(null));
        // the module, not the plugin: the plugin answers every property, `then` too
        return module;
      },
      () => {
        // without the plugin there is no position to give
        deliver(null);
        clearTimeout(timer);
        return null;
      },
    );
    const clear = (): void => {
      if (cleared) {
        return;
      }
      const running = this.active === token;
      cleared = true;
      clearTimeout(timer);
      if (running) {
        this.active = null;
        this.clearActive = () => undefined;
        // queued behind this watch's start, and ahead of any later watch's start
        started.then((module) => module?.BackgroundGeolocation.stop()).catch(() => undefined);
      }
    };
    this.clearActive = clear;
    return { clear };
  }
}
