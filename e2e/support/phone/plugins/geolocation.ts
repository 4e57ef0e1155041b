import type { NativeCall, NativeSide, PluginModel } from '../plugin-model';
import { aliasState } from '../permissions';

/** The plugin's errors (GeolocationErrors.kt, GeolocationError.swift): the same codes on both phones. */
export const GEOLOCATION_ERRORS = {
  denied: { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
  disabled: { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
  enableDenied: { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' },
  timeout: {
    code: 'OS-PLUG-GLOC-0010',
    message: 'Could not obtain location in time. Try with a higher timeout.',
  },
} as const;

/** The plugin's default time limit of a one-shot position, in ms. */
const DEFAULT_TIMEOUT = 10_000;

/**
 * @capacitor/geolocation 8.2.5: GeolocationPlugin.kt on Android 12 or later, and
 * GeolocationPlugin.swift on iOS, which reports `location` and `coarseLocation` alike
 * (the authorisation, whatever "Precise Location" is). A one-shot position asks for the
 * permission itself when it is not granted, and fails with OS-PLUG-GLOC-0010 when no fix
 * comes within its `timeout`.
 */
export class GeolocationModel implements PluginModel {
  readonly id = 'Geolocation';
  readonly promise = ['getCurrentPosition', 'clearWatch'];
  readonly callback = ['watchPosition'];

  constructor(private readonly phone: NativeSide) {}

  private status() {
    const phone = this.phone;
    if (phone.platform === 'ios') {
      return { location: phone.coarse, coarseLocation: phone.coarse };
    }
    return { location: aliasState(phone.coarse, phone.fine), coarseLocation: phone.coarse };
  }

  private fail(call: NativeCall, error: { code: string; message: string }): Promise<void> {
    return this.phone.reject(call, error.message, error.code);
  }

  async handle(call: NativeCall): Promise<void> {
    const phone = this.phone;
    switch (call.methodName) {
      case 'checkPermissions':
        return phone.locationOn
          ? phone.resolve(call, this.status())
          : this.fail(call, GEOLOCATION_ERRORS.disabled);
      case 'requestPermissions': {
        if (!phone.locationOn) {
          return this.fail(call, GEOLOCATION_ERRORS.disabled);
        }
        const aliases = (call.options['permissions'] as string[] | undefined) ?? [
          'location',
          'coarseLocation',
        ];
        phone.dialogs.ask(aliases.includes('location') ? 'location' : 'coarse', this.id, () =>
          phone.resolve(call, this.status()),
        );
        return;
      }
      case 'getCurrentPosition': {
        const precise = call.options['enableHighAccuracy'] === true;
        const answer = async () => {
          if (phone.platform === 'ios' && !phone.locationOn) {
            return this.fail(call, GEOLOCATION_ERRORS.disabled);
          }
          if (phone.coarse !== 'granted') {
            return this.fail(call, GEOLOCATION_ERRORS.denied);
          }
          if (!phone.locationOn) {
            // Android offers to switch location on; the driver said no
            return this.fail(call, GEOLOCATION_ERRORS.enableDenied);
          }
          if (!phone.gps && !phone.network) {
            const timeout = Number(call.options['timeout'] ?? DEFAULT_TIMEOUT);
            await new Promise((done) => setTimeout(done, timeout));
            return this.fail(call, GEOLOCATION_ERRORS.timeout);
          }
          const exact = phone.gps && (phone.platform === 'android' || phone.fine === 'granted');
          return phone.resolve(call, {
            timestamp: Date.now(),
            coords: { latitude: 13.0827, longitude: 80.2707, accuracy: exact ? 20 : 3000 },
          });
        };
        const granted =
          phone.platform === 'ios' || !precise
            ? phone.coarse === 'granted'
            : aliasState(phone.coarse, phone.fine) === 'granted';
        if (granted) {
          return answer();
        }
        phone.dialogs.ask(precise ? 'location' : 'coarse', this.id, answer);
        return;
      }
      default:
        return phone.resolve(call);
    }
  }
}
