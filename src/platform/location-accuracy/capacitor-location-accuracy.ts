import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';

import { loadOnce } from '../../core/load-once';
import { LocationAccuracy } from './location-accuracy';

export type GeolocationPermissions = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;
export interface GeolocationPermissionsModule {
  readonly Geolocation: GeolocationPermissions;
}

/** The states in which the phone will still show its own prompt for precise location. */
const PROMPTS: readonly PermissionState[] = ['prompt', 'prompt-with-rationale'];

/**
 * On the phone, the one request the app can make is the system's prompt for precise
 * location (`@capacitor/geolocation`'s permission request); no maintained plugin asks the
 * phone to switch its location setting itself. The request can be shown only while the
 * phone would still prompt: once precise location was granted or refused for good, or
 * while the phone's location is off (the check then fails), there is nothing to ask and
 * tracking goes on as it was. The plugin is loaded with the first check.
 */
export class CapacitorLocationAccuracy extends LocationAccuracy {
  // the module, not the plugin: the plugin answers every property, `then` too
  private readonly plugin: () => Promise<GeolocationPermissionsModule>;

  constructor(load: () => Promise<GeolocationPermissionsModule> = () => import('@capacitor/geolocation')) {
    super();
    this.plugin = loadOnce(load);
  }

  async canRequest(): Promise<boolean> {
    const { Geolocation } = await this.plugin();
    const status = await Geolocation.checkPermissions();
    return PROMPTS.includes(status.location);
  }

  async requestHighAccuracy(): Promise<void> {
    const { Geolocation } = await this.plugin();
    const granted = await Geolocation.requestPermissions({ permissions: ['location'] });
    if (granted.location !== 'granted') {
      throw new Error('precise location refused');
    }
  }
}
