import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

import { loadOnce } from '../../core/load-once';
import { settle } from '../../core/outcome';
import { PermissionDialogs } from '../permissions/permission-dialogs';
import { PermissionGate } from '../permissions/permission-gate';
import { LocalNotice, LocalNotifier } from './local-notifier';

/** The plugin's module: the plugin answers every property, `then` too, so it never travels through a promise by itself. */
export interface LocalNotificationsModule {
  readonly LocalNotifications: Pick<
    LocalNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'schedule' | 'createChannel'
  >;
}

/** Android's channel of the booking notices: high importance, so that each one drops down over the screen. */
export const BOOKING_CHANNEL = {
  id: 'booking-requests',
  name: 'Booking requests',
  description: 'A new booking request offered to you',
  importance: 4,
  visibility: 0,
  vibration: true,
} as const;

/** The app's notice icon (white on transparent, in the Android project's resources) and accent colour. */
export const NOTICE_LOOK = { smallIcon: 'ic_stat_ruvo', iconColor: '#ed8323' } as const;

const PROMPTS: readonly PermissionState[] = ['prompt', 'prompt-with-rationale'];

export interface LocalNotifierOptions {
  readonly gate?: PermissionGate;
  /** Android: the notices go to their own channel, made at start. */
  readonly channel?: boolean;
  /** Where the phone's settings are offered once notices are refused; none in tests of the plugin calls. */
  readonly dialogs?: PermissionDialogs | null;
}

/**
 * Over `@capacitor/local-notifications`, loaded with the first use (a failed load is
 * tried again at the next one). The permission is checked before every notice, since
 * the driver may allow notices in the phone's settings at any time; the phone's prompt is
 * shown once in the app's run, through the app's one permission gate. Refused, the
 * phone's settings are offered once. Each notice is shown at once, never through an
 * exact alarm (which would open Android's "Alarms & reminders" settings where the app
 * may not schedule them).
 */
export class CapacitorLocalNotifier extends LocalNotifier {
  private readonly plugin: () => Promise<LocalNotificationsModule>;
  private readonly gate: PermissionGate;
  private readonly channel: boolean;
  private readonly dialogs: PermissionDialogs | null;
  private asked = false;
  private offered = false;

  constructor(
    load: () => Promise<LocalNotificationsModule> = () => import('@capacitor/local-notifications'),
    options: LocalNotifierOptions = {},
  ) {
    super();
    this.plugin = loadOnce(load);
    this.gate = options.gate ?? new PermissionGate();
    this.channel = options.channel ?? false;
    this.dialogs = options.dialogs ?? null;
  }

  override async prepare(): Promise<void> {
    if (this.channel) {
      const { LocalNotifications } = await this.plugin();
      await LocalNotifications.createChannel({ ...BOOKING_CHANNEL });
    }
  }

  /** Whether notices may be shown; shows the phone's prompt if it still would and it was not shown yet. */
  allowed(): Promise<boolean> {
    return this.gate.ask('notifications', async () => {
      const { LocalNotifications } = await this.plugin();
      let { display } = await LocalNotifications.checkPermissions();
      if (PROMPTS.includes(display) && !this.asked) {
        this.asked = true;
        ({ display } = await LocalNotifications.requestPermissions());
      }
      return display === 'granted';
    });
  }

  async notify(notice: LocalNotice): Promise<void> {
    const { LocalNotifications } = await this.plugin();
    if (!(await this.allowed())) {
      if (!this.offered && this.dialogs) {
        this.offered = true;
        void settle(this.dialogs.offerSettings(this.dialogs.texts.noticesRefused));
      }
      return;
    }
    // Android notice ids are 32-bit integers.
    const id = Math.trunc(notice.id) | 0;
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title: notice.title,
          body: notice.body,
          largeBody: notice.body,
          ...NOTICE_LOOK,
          ...(this.channel ? { channelId: BOOKING_CHANNEL.id } : {}),
          isExactNotification: false,
        },
      ],
    });
  }
}
