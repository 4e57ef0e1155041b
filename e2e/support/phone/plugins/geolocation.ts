import type { NativeCall, NativeSide, PluginModel } from '../plugin-model';
import { aliasState } from '../permissions';

const LOCATION_DISABLED = {
  message: 'Location services are not enabled.',
  code: 'OS-PLUG-GLOC-0007',
};

/** @capacitor/geolocation 8.2.5 (GeolocationPlugin.kt), on Android 12 or later. */
export class GeolocationModel implements PluginModel {
  readonly id = 'Geolocation';
  readonly promise = ['getCurrentPosition', 'clearWatch'];
  readonly callback = ['watchPosition'];

  constructor(private readonly phone: NativeSide) {}

  async handle(call: NativeCall): Promise<void> {
    const phone = this.phone;
    const status = () => ({
      location: aliasState(phone.coarse, phone.fine),
      coarseLocation: phone.coarse,
    });
    switch (call.methodName) {
      case 'checkPermissions':
        return phone.locationOn
          ? phone.resolve(call, status())
          : phone.reject(call, LOCATION_DISABLED.message, LOCATION_DISABLED.code);
      case 'requestPermissions': {
        if (!phone.locationOn) {
          return phone.reject(call, LOCATION_DISABLED.message, LOCATION_DISABLED.code);
        }
        const aliases = (call.options['permissions'] as string[] | undefined) ?? [
          'location',
          'coarseLocation',
        ];
        phone.dialogs.ask(aliases.includes('location') ? 'location' : 'coarse', this.id, () =>
          phone.resolve(call, status()),
        );
        return;
      }
      case 'getCurrentPosition': {
        const precise = call.options['enableHighAccuracy'] === true;
        const answer = async () => {
          if (phone.coarse !== 'granted') {
            return phone.reject(
              call,
              'Location permission request was denied.',
              'OS-PLUG-GLOC-0003',
            );
          }
          if (!phone.locationOn) {
            return phone.reject(
              call,
              'Request to enable location was denied.',
              'OS-PLUG-GLOC-0009',
            );
          }
          return phone.resolve(call, {
            timestamp: Date.now(),
            coords: { latitude: 13.0827, longitude: 80.2707, accuracy: 20 },
          });
        };
        const granted = precise
          ? aliasState(phone.coarse, phone.fine) === 'granted'
          : phone.coarse === 'granted';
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
