import { AppLauncher } from '@capacitor/app-launcher';

import { Dialler } from './dialler';

/** On the phone the system opens the dialler for a "tel:" address. */
export class CapacitorDialler extends Dialler {
  async dial(address: string): Promise<void> {
    await AppLauncher.openUrl({ url: address });
  }
}
