import type { NativeCall, NativeSide, PluginModel } from '../plugin-model';

/** How far off a fix is while "Precise Location" is off: iOS reports kilometres. */
export const REDUCED_ACCURACY_METRES = 3000;

/**
 * @capgo/background-geolocation 8.4.5 on iOS (CapgoCapacitorBackgroundGeolocationPlugin.swift).
 * `start` makes a CLLocationManager and keeps it until `stop`, whatever comes of the start:
 * a refusal (`didFailWithError` denied: "Permission denied.", NOT_AUTHORIZED) leaves it in
 * place, and once the driver allows location it starts updating by itself
 * (`didChangeAuthorization`); a second `start` while it exists is refused with
 * ALREADY_STARTED. The manager outlives a reload of the web view, the call it delivers to
 * does not (the bridge's stored calls are reset).
 */
export class IosBackgroundGeolocationModel implements PluginModel {
  readonly id = 'BackgroundGeolocation';
  readonly promise = [
    'stop',
    'openSettings',
    'setPlannedRoute',
    'setupGeofencing',
    'addGeofence',
    'removeGeofence',
    'removeAllGeofences',
    'getMonitoredGeofences',
    'updateHeaders',
    'getPluginVersion',
  ];
  readonly callback = ['start'];
  private manager: { call: NativeCall; updating: boolean } | null = null;
  /** The authorisation the manager last saw, to tell when it changes. */
  private seen = '';

  constructor(private readonly phone: NativeSide) {}

  /** Whether the manager is updating locations (it delivers only to the page that started it). */
  get tracking(): boolean {
    return this.manager?.updating === true;
  }

  private status(): string {
    const phone = this.phone;
    return phone.locationOn ? phone.coarse : 'denied';
  }

  /** `didChangeAuthorization`: a manager that exists starts updating once the driver has decided. */
  settingsChanged(): void {
    const status = this.status();
    if (status === this.seen) {
      return;
    }
    this.seen = status;
    if (this.manager && status !== 'prompt') {
      void this.startUpdating();
    }
  }

  private async startUpdating(): Promise<void> {
    const manager = this.manager;
    if (!manager || manager.updating) {
      return;
    }
    const status = this.status();
    if (status === 'denied') {
      // didFailWithError, kCLErrorDenied: location refused or switched off
      return this.phone.reject(manager.call, 'Permission denied.', 'NOT_AUTHORIZED');
    }
    if (status === 'granted') {
      manager.updating = true;
    }
  }

  /** The process dies: the manager with it. */
  kill(): void {
    this.manager = null;
    this.seen = '';
  }

  /** The phone gets a fix: reported with the accuracy that "Precise Location" allows. */
  async move(latitude: number, longitude: number): Promise<boolean> {
    const phone = this.phone;
    const manager = this.manager;
    if (!manager?.updating || this.status() !== 'granted' || !phone.current(manager.call)) {
      return false;
    }
    const precise = phone.fine === 'granted';
    await phone.send(
      {
        callbackId: manager.call.callbackId,
        pluginId: this.id,
        methodName: 'start',
        success: true,
        data: {
          latitude,
          longitude,
          accuracy: precise ? 5 : REDUCED_ACCURACY_METRES,
          altitude: 10,
          altitudeAccuracy: precise ? 8 : -1,
          simulated: false,
          speed: null,
          bearing: null,
          time: Date.now(),
        },
        save: true,
      },
      manager.call.page,
    );
    return true;
  }

  async handle(call: NativeCall): Promise<void> {
    const phone = this.phone;
    switch (call.methodName) {
      case 'start': {
        if (this.manager) {
          return phone.reject(call, 'Location tracking already started', 'ALREADY_STARTED');
        }
        this.manager = { call, updating: false };
        this.seen = this.status();
        phone.events.push('tracking started');
        if (call.options['requestPermissions'] !== false && this.status() !== 'granted') {
          // requestWhenInUseAuthorization: the alert shows only while not determined
          phone.dialogs.ask('location', this.id, async () => this.settingsChanged());
          return;
        }
        return this.startUpdating();
      }
      case 'stop':
        if (this.manager) {
          this.manager = null;
          phone.events.push('tracking stopped');
        }
        return phone.resolve(call);
      case 'openSettings':
        phone.events.push('app settings opened');
        await phone.resolve(call);
        // the Settings app comes in front
        return phone.toBackground();
      default:
        return phone.resolve(call);
    }
  }
}
