import { ForegroundService, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';

import { BackgroundMode } from './background-mode';

const SERVICE_ID = 1001;

/** Android keeps a backgrounded app alive only with a foreground service and its ongoing notice. */
export class AndroidBackgroundMode extends BackgroundMode {
  async enable(): Promise<void> {
    await ForegroundService.startForegroundService({
      id: SERVICE_ID,
      title: 'RUVO Driver',
      body: 'Tracking your trips while you are signed in',
      smallIcon: 'ic_stat_ruvo',
      serviceType: ServiceType.Location,
      silent: true,
    });
  }

  async disable(): Promise<void> {
    await ForegroundService.stopForegroundService();
  }
}
