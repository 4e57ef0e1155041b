import { LocalNotifications } from '@capacitor/local-notifications';

import { LocalNotice, LocalNotifier } from './local-notifier';

/** Over `@capacitor/local-notifications`; permission is asked for once, with the first notice. */
export class CapacitorLocalNotifier extends LocalNotifier {
  private permission: Promise<boolean> | null = null;

  async notify(notice: LocalNotice): Promise<void> {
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
