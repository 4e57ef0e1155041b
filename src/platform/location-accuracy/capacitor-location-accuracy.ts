import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';

import { loadOnce } from '../../core/load-once';
import { settle } from '../../core/outcome';
import { PermissionDialogs } from '../permissions/permission-dialogs';
import { PermissionGate } from '../permissions/permission-gate';
import { LocationAccuracy } from './location-accuracy';

export type GeolocationPermissions = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions'
>;
export interface GeolocationPermissionsModule {
  readonly Geolocation: GeolocationPermissions;
}

/**
 * What the phone lets the app do with its location: `approximate` is coarse location
 * without precise; `ask` means the app has never asked; `refused` means the driver said no,
 * once (Android's `prompt-with-rationale`, where Android would still show its prompt once
 * more) or for good; `off` means the phone's location is switched off, which hides the
 * permission state.
 */
export type LocationPermission = 'precise' | 'approximate' | 'ask' | 'refused' | 'off';

/** The states in which the phone will still show its own prompt for precise location. */
const PROMPTS: readonly PermissionState[] = ['prompt', 'prompt-with-rationale'];

export interface LocationAccuracyOptions {
  readonly gate?: PermissionGate;
  /** Where the reason is shown before the phone's prompt; none in tests of the plugin calls. */
  readonly dialogs?: PermissionDialogs | null;
}

/**
 * On the phone, the one request the app can make is the system's prompt for precise
 * location (`@capacitor/geolocation`'s permission request); no maintained plugin asks the
 * phone to switch its location setting itself. The request can be shown only while the
 * phone would still prompt: once precise location was granted or refused for good, or
 * while the phone's location is off (the check then fails), there is nothing to ask and
 * tracking goes on as it was. It is shown once in the app's run, after a one-line reason,
 * and through the app's one permission gate, so that no other request cancels it. The
 * plugin is loaded with the first check.
 */
export class CapacitorLocationAccuracy extends LocationAccuracy {
  // the module, not the plugin: the plugin answers every property, `then` too
  private readonly plugin: () => Promise<GeolocationPermissionsModule>;
  private readonly gate: PermissionGate;
  private readonly dialogs: PermissionDialogs | null;
  private asked = false;

  constructor(
    load: () => Promise<GeolocationPermissionsModule> = () => import('@capacitor/geolocation'),
    options: LocationAccuracyOptions = {},
  ) {
    super();
    this.plugin = loadOnce(load);
    this.gate = options.gate ?? new PermissionGate();
    this.dialogs = options.dialogs ?? null;
  }

  async canRequest(): Promise<boolean> {
    if (this.asked) {
      return false;
    }
    const { Geolocation } = await this.plugin();
    const status = await Geolocation.checkPermissions();
    return PROMPTS.includes(status.location);
  }

  async requestHighAccuracy(): Promise<void> {
    if ((await this.askOnce()) !== 'precise') {
      throw new Error('precise location refused');
    }
  }

  /** Shows the phone's prompt if it still would and it was not shown yet; resolves with the permission after. */
  askOnce(): Promise<LocationPermission> {
    return this.gate.ask('location', async () => {
      const can = await settle(this.canRequest());
      if (can.ok && can.answer) {
        this.asked = true;
        if (this.dialogs) {
          const { texts } = this.dialogs;
          await this.dialogs.choose(texts.locationReason, [texts.continue]);
        }
        const { Geolocation } = await this.plugin();
        await settle(Geolocation.requestPermissions({ permissions: ['location'] }));
      }
      return this.permission();
    });
  }

  async permission(): Promise<LocationPermission> {
    const { Geolocation } = await this.plugin();
    const status = await settle(Geolocation.checkPermissions());
    if (!status.ok) {
      return 'off';
    }
    if (status.answer.location === 'granted') {
      return 'precise';
    }
    if (status.answer.coarseLocation === 'granted') {
      return 'approximate';
    }
    // Android keeps showing its prompt after a first refusal: refused all the same.
    return status.answer.location === 'prompt' ? 'ask' : 'refused';
  }
}
