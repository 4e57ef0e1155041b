import type { NativeCall, NativeSide, PluginModel } from '../plugin-model';

/** A notice the phone showed, with the fields the plugin builds it from. */
export interface ShownNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId?: string;
  readonly smallIcon?: string;
  readonly iconColor?: string;
  readonly isExactNotification?: boolean;
}

/** @capacitor/local-notifications 8.3.1 (LocalNotificationsPlugin.kt). */
export class LocalNotificationsModel implements PluginModel {
  readonly id = 'LocalNotifications';
  readonly promise = [
    'schedule',
    'update',
    'cancel',
    'cancelAll',
    'getPending',
    'registerActionTypes',
    'areEnabled',
    'getDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
    'checkExactNotificationSetting',
    'changeExactNotificationSetting',
  ];
  readonly shown: ShownNotice[] = [];
  readonly channels: Array<Record<string, unknown>> = [];

  constructor(private readonly phone: NativeSide) {}

  async handle(call: NativeCall): Promise<void> {
    const phone = this.phone;
    const display = () =>
      phone.sdk < 33
        ? 'granted'
        : phone.notifications === 'granted'
          ? 'granted'
          : phone.notifications;
    switch (call.methodName) {
      case 'checkPermissions':
        // below 13 the plugin reports whether notices are enabled
        return phone.resolve(call, {
          display: display() === 'granted' ? 'granted' : phone.sdk < 33 ? 'denied' : display(),
        });
      case 'requestPermissions':
        if (phone.sdk < 33 || phone.notifications === 'granted') {
          return phone.resolve(call, { display: display() === 'granted' ? 'granted' : 'denied' });
        }
        phone.dialogs.ask('notifications', this.id, () =>
          phone.resolve(call, {
            display: phone.notifications === 'granted' ? 'granted' : 'denied',
          }),
        );
        return;
      case 'createChannel':
        this.channels.push(call.options);
        return phone.resolve(call);
      case 'schedule': {
        const doSchedule = async () => {
          if (phone.notifications !== 'granted' && phone.sdk >= 33) {
            return phone.reject(call, 'Notifications are disabled.', 'NOTIFICATIONS_DISABLED');
          }
          const list = (call.options['notifications'] as ShownNotice[] | undefined) ?? [];
          if (
            phone.sdk >= 31 &&
            !phone.exactAlarms &&
            list.some((n) => n.isExactNotification !== false)
          ) {
            // the plugin opens "Alarms & reminders" before it schedules
            phone.events.push('exact alarm settings opened');
          }
          this.shown.push(...list);
          return phone.resolve(call, { notifications: list.map((n) => ({ id: n.id })) });
        };
        if (phone.sdk >= 33 && phone.notifications !== 'granted') {
          phone.dialogs.ask('notifications', this.id, doSchedule);
          return;
        }
        return doSchedule();
      }
      default:
        return phone.resolve(call);
    }
  }
}
