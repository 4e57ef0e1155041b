import type { PermissionState } from '@capacitor/core';

import { flush } from '../../testing/test-providers';
import { PERMISSION_TEXTS, PermissionDialogs } from '../permissions/permission-dialogs';
import { PermissionGate } from '../permissions/permission-gate';
import { FakeScreenUi } from '../ui/fake-screen-ui';
import { pluginProxy } from '../testing/plugin-proxy';
import {
  BOOKING_CHANNEL,
  CapacitorLocalNotifier,
  LocalNotificationsModule,
  LocalNotifierOptions,
  NOTICE_LOOK,
} from './capacitor-local-notifier';

/**
 * The plugin on a phone whose notice permission is `display`; a request answers `answer`
 * and leaves the state `after` (Android: `prompt-with-rationale` after a first refusal).
 */
function plugin(
  display: PermissionState,
  answer: 'granted' | 'denied' = display === 'granted' ? 'granted' : 'denied',
  after: PermissionState = answer,
) {
  const scheduled: unknown[] = [];
  const channels: unknown[] = [];
  const phone = { display };
  const fake = {
    checkPermissions: vi.fn(async () => ({ display: phone.display })),
    requestPermissions: vi.fn(async () => ((phone.display = after), { display: answer })),
    schedule: vi.fn(async (options: { notifications: unknown[] }) => {
      scheduled.push(...options.notifications);
      return { notifications: [] };
    }),
    createChannel: vi.fn(async (channel: unknown) => void channels.push(channel)),
  };
  const module = { LocalNotifications: pluginProxy(fake) } as unknown as LocalNotificationsModule;
  return { fake, module, scheduled, channels, phone };
}

function notifier(module: LocalNotificationsModule, options: LocalNotifierOptions = {}) {
  return new CapacitorLocalNotifier(async () => module, options);
}

const LOOK = { ...NOTICE_LOOK, isExactNotification: false };

describe('CapacitorLocalNotifier', () => {
  it.each([
    {
      display: 'prompt',
      answer: 'granted',
      after: 'granted',
      scheduled: [
        { id: 7, title: 'RUVO', body: 'New booking', largeBody: 'New booking', ...LOOK },
        { id: -2147483648, title: 'RUVO', body: 'Again', largeBody: 'Again', ...LOOK },
      ],
    },
    { display: 'prompt', answer: 'denied', after: 'denied', scheduled: [] },
    // Android would show its prompt once more: not in this run
    { display: 'prompt', answer: 'denied', after: 'prompt-with-rationale', scheduled: [] },
  ] as const)(
    'asks for permission once; $answer (then $after): schedules $scheduled.length notice(s) with 32-bit ids, shown at once',
    async (c) => {
      const p = plugin(c.display, c.answer, c.after);
      const notices = notifier(p.module);
      await notices.notify({ id: 7, title: 'RUVO', body: 'New booking' });
      await notices.notify({ id: 2 ** 31, title: 'RUVO', body: 'Again' });
      expect(p.fake.requestPermissions).toHaveBeenCalledTimes(1);
      expect(p.fake.checkPermissions).toHaveBeenCalledTimes(2);
      expect(p.scheduled).toEqual(c.scheduled);
    },
  );

  it('a refusal is not kept: allowed later in the settings, the next notice shows; the settings are offered once', async () => {
    const p = plugin('denied');
    const ui = new FakeScreenUi();
    const open = vi.fn(async () => undefined);
    const notices = notifier(p.module, {
      dialogs: new PermissionDialogs(ui, PERMISSION_TEXTS, open),
    });
    await notices.notify({ id: 1, title: 'Ruvo', body: 'first' });
    await notices.notify({ id: 2, title: 'Ruvo', body: 'second' });
    expect(p.scheduled).toEqual([]);
    expect(ui.openAlerts.map((a) => a.subHeader)).toEqual([PERMISSION_TEXTS.noticesRefused.line]);
    ui.tap(ui.openAlerts[0], 'Settings');
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    p.phone.display = 'granted';
    await notices.notify({ id: 3, title: 'Ruvo', body: 'third' });
    expect(p.scheduled).toEqual([expect.objectContaining({ id: 3 })]);
    expect(p.fake.requestPermissions).not.toHaveBeenCalled();
  });

  it('on Android: the booking channel is made at start, and every notice goes to it', async () => {
    const p = plugin('granted');
    const notices = notifier(p.module, { channel: true });
    await notices.prepare();
    expect(p.channels).toEqual([BOOKING_CHANNEL]);
    expect(BOOKING_CHANNEL.importance).toBe(4);
    await notices.notify({ id: 1, title: 'Ruvo', body: 'first' });
    expect(p.scheduled).toEqual([
      expect.objectContaining({
        channelId: 'booking-requests',
        smallIcon: 'ic_stat_ruvo',
        iconColor: '#ed8323',
      }),
    ]);
  });

  it('never asks while another permission request is up', async () => {
    const p = plugin('prompt', 'granted');
    const gate = new PermissionGate();
    let locationAnswered: () => void = () => undefined;
    void gate.ask('location', () => new Promise<void>((done) => (locationAnswered = done)));
    const shown = notifier(p.module, { gate }).notify({ id: 1, title: 'Ruvo', body: 'first' });
    await flush();
    expect(p.fake.checkPermissions).not.toHaveBeenCalled();
    locationAnswered();
    await shown;
    expect(p.fake.requestPermissions).toHaveBeenCalledTimes(1);
    expect(p.scheduled).toHaveLength(1);
  });

  it('a plugin that cannot load fails the notice, and the next notice loads it again', async () => {
    const p = plugin('granted');
    let loads = 0;
    const notices = new CapacitorLocalNotifier(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(p.module),
    );
    await expect(notices.notify({ id: 1, title: 'RUVO', body: 'first' })).rejects.toThrow(
      'offline',
    );
    await notices.notify({ id: 2, title: 'RUVO', body: 'second' });
    expect(p.scheduled).toEqual([
      expect.objectContaining({ id: 2, title: 'RUVO', body: 'second' }),
    ]);
    expect(loads).toBe(2);
  });
});
