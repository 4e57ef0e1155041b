import { App } from '@capacitor/app';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from '@capgo/background-geolocation';

import { loadOnce } from '../../core/load-once';
import { LatLng } from '../../core/lat-lng';
import { PermissionGate } from '../permissions/permission-gate';
import { CapacitorPositionService } from './capacitor-position-service';
import { PositionService, PositionWatch, WatchOptions } from './position-service';

export type BackgroundGeolocationApi = Pick<BackgroundGeolocationPlugin, 'start' | 'stop'>;
/** The plugin's module: the plugin answers every property, `then` too, so it never travels through a promise by itself. */
export interface BackgroundGeolocationModule {
  readonly BackgroundGeolocation: BackgroundGeolocationApi;
}

/** The ongoing notice that Android shows while the app follows the driver. */
export const TRACKING_NOTICE = {
  backgroundTitle: 'RUVO Driver',
  backgroundMessage:
    'Tracking your trips while you are signed in. Closing the app stops tracking and booking requests.',
};

export interface BackgroundPositionOptions {
  /** The app's one permission gate: the one-shot position and the start wait until no request is up. */
  readonly gate?: PermissionGate;
  /** Whether the phone may be asked for a position now, without a prompt. */
  readonly mayLocate?: () => Promise<boolean>;
  /**
   * Android: a refused start is not running, and is started again at the next tick and
   * when the app comes back to the front. iOS keeps a refused start and resumes it by itself.
   * On both, a start refused because a service still runs stops that one and starts again.
   */
  readonly restartRefused?: boolean;
  /** Android: network positions fill the gaps when GPS has none. */
  readonly networkFallback?: boolean;
  /** Calls `listener` each time the app comes back to the front. */
  readonly onResume?: (listener: () => void) => void;
  /**
   * Called once in the app's run when the fixes are consistently coarse (iOS with
   * "Precise Location" off, which no permission state shows).
   */
  readonly onImprecise?: () => void;
}

/** Fixes reported as worse than this, several in a row, mean the phone gives approximate ones only. */
export const IMPRECISE_METRES = 500;
export const IMPRECISE_FIXES = 3;

function point(location: Location | undefined): LatLng | null {
  return location && Number.isFinite(location.latitude) && Number.isFinite(location.longitude)
    ? { lat: location.latitude, lng: location.longitude }
    : null;
}

function resumed(listener: () => void): void {
  void App.addListener('resume', listener).catch(() => undefined);
}

/**
 * On the phones: the watch runs through `@capgo/background-geolocation`, which goes on
 * delivering fixes while the app is in the background (a foreground service of type
 * location on Android, background location updates on iOS) and so keeps the app, its
 * polling and its notices alive. The plugin always asks for the best accuracy and has no
 * time limit per fix: a fix that does not come within the watch's `timeout` after the
 * start or the last result gives a result without coordinates, as a timed-out fix does
 * on the web, and the wait begins again. The plugin holds one watch at a time; a new
 * watch takes its place and the old one delivers nothing more.
 *
 * The plugin never asks for a permission itself (the app asks, one request at a time),
 * and a start waits until the stop before it has finished: on Android a start during a
 * stop is refused. On Android a refused start (location off, no permission yet,
 * approximate only, the app in the background) gives one result without coordinates
 * and is tried again at the next tick and when the app comes back to the front, so
 * tracking begins within a tick of the driver switching his location on. On both phones a
 * start refused because a service still runs (a reload of the web view leaves the old one:
 * Android keeps its service, iOS its location manager) stops that one and starts again at
 * once. iOS gives no permission state for "Precise Location": fixes reported as worse than
 * `IMPRECISE_METRES`, `IMPRECISE_FIXES` in a row, tell it, once in the run. The
 * one-shot position comes from `@capacitor/geolocation`, asked only once no permission
 * request is up and only while the phone would answer it without a prompt.
 */
export class BackgroundPositionService extends PositionService {
  private readonly plugin: () => Promise<BackgroundGeolocationModule>;
  private readonly oneShot: PositionService;
  private readonly gate: PermissionGate;
  private readonly mayLocate: () => Promise<boolean>;
  private readonly restartRefused: boolean;
  private readonly networkFallback: boolean;
  /** The watch that the plugin is running for, if any, and how to end it. */
  private active: object | null = null;
  private clearActive: () => void = () => undefined;
  /** Starts and stops go to the plugin one after the other, each once the one before has finished. */
  private queue: Promise<unknown> = Promise.resolve();
  private retryActive: () => void = () => undefined;
  private readonly onImprecise: (() => void) | null;
  /** Coarse fixes in a row, until the driver has been told once. */
  private coarseFixes = 0;

  constructor(
    load: () => Promise<BackgroundGeolocationModule> = () =>
      import('@capgo/background-geolocation'),
    oneShot: PositionService = new CapacitorPositionService(),
    options: BackgroundPositionOptions = {},
  ) {
    super();
    this.plugin = loadOnce(load);
    this.oneShot = oneShot;
    this.gate = options.gate ?? new PermissionGate();
    this.mayLocate = options.mayLocate ?? (async () => true);
    this.restartRefused = options.restartRefused ?? false;
    this.networkFallback = options.networkFallback ?? false;
    this.onImprecise = options.onImprecise ?? null;
    (options.onResume ?? resumed)(() => this.retryActive());
  }

  async current(): Promise<LatLng> {
    await this.gate.idle();
    if (!(await this.mayLocate())) {
      throw new Error('no permission to locate');
    }
    return this.oneShot.current();
  }

  watch(options: WatchOptions, onResult: (position: LatLng | null) => void): PositionWatch {
    this.clearActive();
    const token = {};
    this.active = token;
    let cleared = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    /** Whether the plugin runs for this watch: from its start until a refusal. */
    let running = false;
    /** Whether a service left running must be stopped before the next start. */
    let leftover = false;
    let starting: Promise<unknown> | null = null;
    /** Whether a start of this watch reached the plugin, so that clearing it must stop the plugin. */
    let issued = false;
    /** Whether this watch has already stopped a leftover service at once. */
    let recovered = false;
    const live = (): boolean => !cleared && this.active === token;
    const wait = (): void => {
      clearTimeout(timer);
      timer = setTimeout(tick, options.timeout);
    };
    const deliver = (position: LatLng | null): void => {
      if (!live()) {
        clearTimeout(timer);
        return;
      }
      wait();
      onResult(position);
    };
    const refused = (error: CallbackError | undefined): void => {
      running = false;
      leftover = error?.code === 'ALREADY_STARTED';
      if (leftover && !recovered) {
        // a service left by the page before this one (a reload): stopped, and started anew
        recovered = true;
        start();
        return;
      }
      deliver(null);
    };
    const start = (): void => {
      if (starting || !live()) {
        return;
      }
      const turn = this.queue.then(async () => {
        await this.gate.idle();
        const module = await this.plugin();
        if (!live()) {
          return;
        }
        const { BackgroundGeolocation } = module;
        if (leftover) {
          leftover = false;
          await BackgroundGeolocation.stop().catch(() => undefined);
          if (!live()) {
            return;
          }
        }
        running = true;
        issued = true;
        wait();
        BackgroundGeolocation.start(
          {
            ...TRACKING_NOTICE,
            requestPermissions: false,
            stale: false,
            distanceFilter: 0,
            ...(this.networkFallback ? { networkFallback: true } : {}),
          },
          (location?: Location, error?: CallbackError) => {
            if (error && (this.restartRefused || error.code === 'ALREADY_STARTED')) {
              refused(error);
            } else {
              this.judge(error ? undefined : location);
              deliver(error ? null : point(location));
            }
          },
        ).catch(refused);
      });
      starting = turn.then(
        () => (starting = null),
        () => {
          // without the plugin there is no position to give
          starting = null;
          if (live()) {
            onResult(null);
          }
        },
      );
      this.queue = turn.catch(() => undefined);
    };
    const tick = (): void => {
      if (!live()) {
        return;
      }
      if (!running && (this.restartRefused || leftover)) {
        // the start's refusal, if it comes again, is this tick's result
        wait();
        start();
        return;
      }
      deliver(null);
    };
    const clear = (): void => {
      if (cleared) {
        return;
      }
      const holding = this.active === token;
      cleared = true;
      clearTimeout(timer);
      if (holding) {
        this.active = null;
        this.clearActive = () => undefined;
        this.retryActive = () => undefined;
        // after this watch's start, and before any later watch's start
        const stop = this.queue.then(async () => {
          if (issued) {
            const { BackgroundGeolocation } = await this.plugin();
            await BackgroundGeolocation.stop();
          }
        });
        this.queue = stop.catch(() => undefined);
      }
    };
    this.clearActive = clear;
    this.retryActive = () => {
      if (live() && !running && (this.restartRefused || leftover)) {
        wait();
        start();
      }
    };
    start();
    return { clear };
  }

  /** Counts coarse fixes in a row; tells once in the run when there have been enough. */
  private judge(location: Location | undefined): void {
    if (!this.onImprecise || this.coarseFixes < 0 || !location) {
      return;
    }
    if (!(location.accuracy > IMPRECISE_METRES)) {
      this.coarseFixes = 0;
      return;
    }
    this.coarseFixes += 1;
    if (this.coarseFixes >= IMPRECISE_FIXES) {
      // never again in this run
      this.coarseFixes = -1;
      this.onImprecise();
    }
  }
}
