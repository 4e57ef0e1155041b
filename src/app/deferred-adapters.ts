/*
 * Puts light objects in the place of platform adapters and passes each call on once the real one
 * is loaded. Every constructor wraps its loader with `loadOnce`, so calls on one instance share a
 * load, and a failed load is tried again at the next use. Methods that return a promise chain onto
 * the load and reject if it fails. Watching a position and using the maps give their results
 * synchronously, so they keep state of their own to bridge the wait.
 */
import { LocalFile } from '../platform/file-uploader/file-uploader';
import { LocalNotice, LocalNotifier } from '../platform/local-notifications/local-notifier';
import { LatLng, MapMarker, MapsService, TripMapView, VectorIcon } from '../platform/maps/maps-service';
import { CheckoutHandlers, CheckoutOptions, PaymentCheckout } from '../platform/payment-checkout/payment-checkout';
import { PhotoPicker } from '../platform/photo-picker/photo-picker';
import { PositionService, PositionWatch, WatchOptions } from '../platform/position/position-service';
import { loadOnce } from '../core/load-once';

/**
 * Adapters that no screen needs before the driver does something: each implementation is
 * loaded on its first use, so the first screen does not wait for it.
 */

export class DeferredPhotoPicker extends PhotoPicker {
  private readonly picker: () => Promise<PhotoPicker>;

  constructor(load: () => Promise<PhotoPicker>) {
    super();
    this.picker = loadOnce(load);
  }

  pick(): Promise<LocalFile> {
    return this.picker().then((picker) => picker.pick());
  }
}

export class DeferredPositionService extends PositionService {
  private readonly service: () => Promise<PositionService>;

  constructor(load: () => Promise<PositionService>) {
    super();
    this.service = loadOnce(load);
  }

  current(): Promise<LatLng> {
    return this.service().then((service) => service.current());
  }

  /**
   * Returns the handle at once, while the load may still be running. `cleared` and `inner` are
   * shared by the handle and the load's callbacks: the flag covers the time before the real watch
   * exists, `inner` the time after.
   */
  watch(options: WatchOptions, onResult: (position: LatLng | null) => void): PositionWatch {
    let cleared = false;
    let inner: PositionWatch | null = null;
    this.service().then(
      (service) => {
        if (!cleared) {
          inner = service.watch(options, (position) => {
            // A result that the real watch delivers after `clear` is dropped here, so the caller
            // hears nothing more.
            if (!cleared) {
              onResult(position);
            }
          });
        }
      },
      // without the implementation there is no position to give
      () => {
        if (!cleared) {
          onResult(null);
        }
      },
    );
    return {
      clear: () => {
        cleared = true;
        // `inner` is still null if the load has not ended; the flag alone then keeps the watch
        // from starting.
        inner?.clear();
      },
    };
  }
}

export class DeferredPaymentCheckout extends PaymentCheckout {
  private readonly checkout: () => Promise<PaymentCheckout>;

  constructor(load: () => Promise<PaymentCheckout>) {
    super();
    this.checkout = loadOnce(load);
  }

  open(options: CheckoutOptions, handlers: CheckoutHandlers): Promise<void> {
    // The returned promise settles as the real `open` does, or rejects with the load's error, in
    // which case no handler has been passed on.
    return this.checkout().then((checkout) => checkout.open(options, handlers));
  }
}

export class DeferredLocalNotifier extends LocalNotifier {
  private readonly notifier: () => Promise<LocalNotifier>;

  constructor(load: () => Promise<LocalNotifier>) {
    super();
    this.notifier = loadOnce(load);
  }

  notify(notice: LocalNotice): Promise<void> {
    return this.notifier().then((notifier) => notifier.notify(notice));
  }
}

/**
 * The maps: nothing is available until `prepare` has loaded the implementation, which
 * then asks for the maps script. A failed load leaves the maps unavailable until the next
 * `prepare`.
 */
export class DeferredMapsService extends MapsService {
  private readonly service: () => Promise<MapsService>;
  private maps: MapsService | null = null;

  constructor(load: () => Promise<MapsService>) {
    super();
    this.service = loadOnce(load);
  }

  /**
   * Returns without waiting, so callers learn the outcome through `available`. Each call whose
   * load succeeds also calls the implementation's own `prepare`, repeated calls included.
   */
  override prepare(): void {
    this.service().then(
      (maps) => {
        // Kept in a field because the methods below answer synchronously and cannot wait for the
        // promise.
        this.maps = maps;
        maps.prepare();
      },
      () => undefined,
    );
  }

  available(): boolean {
    // A loaded implementation is not enough: its own answer counts from then on, and before that
    // the answer is false.
    return this.maps?.available() ?? false;
  }

  createMap(element: HTMLElement, center: LatLng, zoom: number): TripMapView {
    return this.loaded().createMap(element, center, zoom);
  }

  createMarker(map: TripMapView, position: LatLng, icon: VectorIcon): MapMarker {
    return this.loaded().createMarker(map, position, icon);
  }

  heading(from: LatLng, to: LatLng): number {
    return this.loaded().heading(from, to);
  }

  /**
   * Throws if no load has succeeded yet. It does not ask whether the maps are available, so
   * callers check `available` before they draw.
   */
  private loaded(): MapsService {
    if (!this.maps) {
      throw new Error('the maps are not loaded');
    }
    return this.maps;
  }
}
