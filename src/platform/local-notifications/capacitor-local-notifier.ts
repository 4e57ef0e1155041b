import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

import { loadOnce } from '../../core/load-once';
import { LocalNotice, LocalNotifier } from './local-notifier';

/** The plugin's module: the plugin answers every property, `then` too, so it never travels through a promise by itself. */
export interface LocalNotificationsModule {
  readonly LocalNotifications: Pick<LocalNotificationsPlugin, 'requestPermissions' | 'schedule'>;
}

/**
 * Over `@capacitor/local-notifications`, loaded with the first notice (a failed load is
 * tried again at the next one); permission is asked for once, with the first notice.
 */
export class CapacitorLocalNotifier extends LocalNotifier {
  private readonly plugin: () => Promise<LocalNotificationsModule>;
  private permission: Promise<boolean> | null = null;

  constructor(load: () => Promise<LocalNotificationsModule> = () => import('@capacitor/local-notifications')) {
    super();
    this.plugin = loadOnce(load);
  }

  async notify(notice: LocalNotice): Promise<void> {
    const { LocalNotifications } = await this.plugin();
    this.permission ??= LocalNotifications.requestPermissions().then(
      (status) => status.display === 'granted',
      () => false,
    );
    if (!(await this.permission)) {
      return;
    }
    // Android notice ids are 32-bit integers.
    const id = Math.trunc(notice.id) | 0;
    await LocalNotifications.schedule({ notifications: [{ id, title: notice.title, body: notice.body }] });
  }
}
