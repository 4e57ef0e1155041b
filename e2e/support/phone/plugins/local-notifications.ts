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

const NOTIFICATIONS_DISABLED = {
  code: 'OS-PLUG-LNOT-0005',
  message: 'Notifications are not enabled on this device.',
};

/** The channel the plugin makes at its start (LocalNotificationManager.createNotificationChannel). */
const DEFAULT_CHANNEL = 'default';

/**
 * @capacitor/local-notifications 8.3.1: LocalNotificationsPlugin.kt on Android,
 * LocalNotificationsPlugin.swift on iOS.
 *
 * Android: from 13 (API 33) the permission is a runtime one, asked by `schedule` itself
 * when not granted; below 13 notices may still be switched off in the settings, and the
 * state is then only "granted" or "denied" (areNotificationsEnabled). With notices off,
 * `schedule` fails with OS-PLUG-LNOT-0005. From Android 8 a notice goes to its channel; a
 * notice for a channel that was never made is dropped by the system, although `schedule`
 * resolves.
 *
 * iOS: `schedule` asks while the permission is not determined and then schedules
 * whatever the answer; a notice of an app not allowed to show them is accepted and never
 * shown.
 */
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
  /** Notices that `schedule` took and the system never showed (no such channel, not allowed). */
  readonly dropped: ShownNotice[] = [];
  readonly channels: Array<Record<string, unknown>> = [];

  constructor(private readonly phone: NativeSide) {}

  /** Android's `getNotificationPermissionText`: whether notices are enabled at all. */
  private enabled(): 'granted' | 'denied' {
    return this.phone.notifications === 'granted' ? 'granted' : 'denied';
  }

  private get runtime(): boolean {
    return this.phone.platform === 'ios' || this.phone.sdk >= 33;
  }

  private hasChannel(id: string | undefined): boolean {
    if (this.phone.platform === 'ios' || this.phone.sdk < 26) {
      return true;
    }
    const channel = id ?? DEFAULT_CHANNEL;
    return channel === DEFAULT_CHANNEL || this.channels.some((c) => c['id'] === channel);
  }

  async handle(call: NativeCall): Promise<void> {
    const phone = this.phone;
    switch (call.methodName) {
      case 'checkPermissions':
        // below 13 the plugin reports whether notices are enabled
        return phone.resolve(call, {
          display: this.runtime ? phone.notifications : this.enabled(),
        });
      case 'requestPermissions':
        if (!this.runtime || phone.notifications === 'granted') {
          return phone.resolve(call, { display: this.enabled() });
        }
        phone.dialogs.ask('notifications', this.id, () =>
          phone.resolve(call, { display: this.enabled() }),
        );
        return;
      case 'createChannel':
        this.channels.push(call.options);
        return phone.resolve(call);
      case 'schedule': {
        const list = (call.options['notifications'] as ShownNotice[] | undefined) ?? [];
        const ids = { notifications: list.map((n) => ({ id: n.id })) };
        if (phone.platform === 'ios') {
          const schedule = async () => {
            (phone.notifications === 'granted' ? this.shown : this.dropped).push(...list);
            return phone.resolve(call, ids);
          };
          if (phone.notifications === 'prompt') {
            phone.dialogs.ask('notifications', this.id, schedule);
            return;
          }
          return schedule();
        }
        const doSchedule = async () => {
          if (phone.notifications !== 'granted') {
            return phone.reject(call, NOTIFICATIONS_DISABLED.message, NOTIFICATIONS_DISABLED.code);
          }
          if (
            phone.sdk >= 31 &&
            !phone.exactAlarms &&
            list.some((n) => n.isExactNotification !== false)
          ) {
            // the plugin opens "Alarms & reminders" before it schedules
            phone.events.push('exact alarm settings opened');
          }
          for (const notice of list) {
            (this.hasChannel(notice.channelId) ? this.shown : this.dropped).push(notice);
          }
          return phone.resolve(call, ids);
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
