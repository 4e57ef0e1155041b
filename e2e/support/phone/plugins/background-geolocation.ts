import type { NativeCall, NativeSide, PluginModel } from '../plugin-model';
import { aliasState } from '../permissions';

/** @capgo/background-geolocation 8.4.5 (BackgroundGeolocation.java). */
export class BackgroundGeolocationModel implements PluginModel {
  readonly id = 'BackgroundGeolocation';
  readonly promise = [
    'stop',
    'openSettings',
    'updateHeaders',
    'setPlannedRoute',
    'setupGeofencing',
    'addGeofence',
  ];
  readonly callback = ['start'];
  /**
   * The plugin's service: null when stopped (its `serviceConnectionFuture`). It outlives a
   * reload of the page; the call it delivers to does not (the bridge's saved calls are reset).
   */
  private service: { call: NativeCall } | null = null;

  constructor(private readonly phone: NativeSide) {}

  get tracking(): boolean {
    return this.service !== null;
  }

  /** Android reads its settings at each call: nothing to do when they change. */
  settingsChanged(): void {
    // nothing held
  }

  /** The process dies: the service with it. */
  kill(): void {
    this.service = null;
  }

  /**
   * The phone gets a fix: the service delivers it while it runs and can see it. Without
   * GPS the service has a fix only from the network, and only when started with
   * `networkFallback` (BackgroundGeolocationService's fused provider).
   */
  async move(latitude: number, longitude: number): Promise<boolean> {
    const phone = this.phone;
    if (!this.service || !phone.locationOn || phone.coarse !== 'granted') {
      return false;
    }
    const { call } = this.service;
    const fallback = call.options['networkFallback'] === true && phone.network;
    if (!phone.gps && !fallback) {
      return false;
    }
    if (!phone.current(call)) {
      // the page that started the service has gone: its fixes reach nobody
      return false;
    }
    await phone.send(
      {
        callbackId: call.callbackId,
        pluginId: this.id,
        methodName: 'start',
        success: true,
        data: {
          latitude,
          longitude,
          accuracy: phone.gps ? 5 : 40,
          altitude: null,
          altitudeAccuracy: null,
          simulated: false,
          speed: null,
          bearing: null,
          time: Date.now(),
        },
        save: true,
      },
      call.page,
    );
    return true;
  }

  async handle(call: NativeCall): Promise<void> {
    const phone = this.phone;
    const location = () => aliasState(phone.coarse, phone.fine);
    switch (call.methodName) {
      case 'start': {
        const ask = call.options['requestPermissions'] !== false;
        if (location() !== 'granted' && !ask) {
          return phone.reject(call, 'User denied location permission', 'NOT_AUTHORIZED');
        }
        if (this.service) {
          return phone.reject(call, 'Service already started', 'ALREADY_STARTED');
        }
        const proceed = async () => {
          if (!phone.inFront) {
            return phone.reject(
              call,
              'Cannot start background location while the app is in the background. Bring the app to the foreground and call start() again.',
              'FOREGROUND_SERVICE_START_NOT_ALLOWED',
            );
          }
          this.service = { call };
          phone.events.push(
            `tracking started${call.options['networkFallback'] === true ? ' with network fallback' : ''}`,
          );
        };
        if (location() !== 'granted') {
          phone.dialogs.ask('location', this.id, async () => {
            if (location() !== 'granted') {
              return phone.reject(call, 'User denied location permission', 'NOT_AUTHORIZED');
            }
            // the plugin then asks for notifications too, without waiting for its answer
            if (phone.sdk >= 33) {
              phone.dialogs.ask('notifications', this.id, async () => undefined);
            }
            return proceed();
          });
          return;
        }
        if (!phone.locationOn) {
          return phone.reject(call, 'Location services disabled.', 'NOT_AUTHORIZED');
        }
        return proceed();
      }
      case 'stop': {
        if (!this.service) {
          return phone.resolve(call);
        }
        const service = this.service;
        await new Promise((done) => setTimeout(done, phone.stopTakesMs));
        if (this.service === service) {
          this.service = null;
        }
        phone.events.push('tracking stopped');
        return phone.resolve(call);
      }
      case 'checkPermissions':
        return phone.resolve(call, {
          location: location(),
          backgroundLocation: 'prompt',
          notification: phone.sdk >= 33 ? phone.notifications : 'granted',
        });
      case 'openSettings':
        phone.events.push('app settings opened');
        await phone.resolve(call);
        // the settings screen comes in front of the app
        return phone.toBackground();
      default:
        return phone.resolve(call);
    }
  }
}
