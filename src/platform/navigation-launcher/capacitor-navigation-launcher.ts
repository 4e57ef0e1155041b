import { AppLauncher } from '@capacitor/app-launcher';

import { NativePlatform, nativeNavigationAddresses } from './navigation-address';
import { NavigationLauncher } from './navigation-launcher';
import { NavigationLaunchError } from './web-navigation-launcher';

/** Opens an address with the app that handles it; true when one did. */
export type OpenAddress = (url: string) => Promise<boolean>;

const openWithApp: OpenAddress = async (url) => (await AppLauncher.openUrl({ url })).completed;

/**
 * On the phone the destination goes to its navigation app; when none takes the
 * navigation address, the directions page is opened instead.
 */
export abstract class CapacitorNavigationLauncher extends NavigationLauncher {
  protected abstract readonly platform: NativePlatform;

  constructor(private readonly openAddress: OpenAddress = openWithApp) {
    super();
  }

  async navigate(destination: string): Promise<void> {
    for (const url of nativeNavigationAddresses(this.platform, destination)) {
      const opened = await this.openAddress(url).catch(() => false);
      if (opened) {
        return;
      }
    }
    throw new NavigationLaunchError('no app could open the destination');
  }
}

export class AndroidNavigationLauncher extends CapacitorNavigationLauncher {
  protected readonly platform = 'android';
}

export class IosNavigationLauncher extends CapacitorNavigationLauncher {
  protected readonly platform = 'ios';
}
