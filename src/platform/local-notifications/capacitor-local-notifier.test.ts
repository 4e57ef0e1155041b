import { pluginProxy } from '../testing/plugin-proxy';
import { CapacitorLocalNotifier, LocalNotificationsModule } from './capacitor-local-notifier';

function plugin(display: 'granted' | 'denied') {
  const scheduled: unknown[] = [];
  const fake = {
    requestPermissions: vi.fn(async () => ({ display })),
    schedule: vi.fn(async (options: { notifications: unknown[] }) => {
      scheduled.push(...options.notifications);
      return { notifications: [] };
    }),
  };
  const module = { LocalNotifications: pluginProxy(fake) } as unknown as LocalNotificationsModule;
  return { fake, module, scheduled };
}

describe('CapacitorLocalNotifier', () => {
  it.each([
    { display: 'granted', scheduled: [{ id: 7, title: 'RUVO', body: 'New booking' }, { id: -2147483648, title: 'RUVO', body: 'Again' }] },
    { display: 'denied', scheduled: [] },
  ] as const)('asks for permission once; $display: schedules $scheduled.length notice(s) with 32-bit ids', async (c) => {
    const p = plugin(c.display);
    const notifier = new CapacitorLocalNotifier(async () => p.module);
    await notifier.notify({ id: 7, title: 'RUVO', body: 'New booking' });
    await notifier.notify({ id: 2 ** 31, title: 'RUVO', body: 'Again' });
    expect(p.fake.requestPermissions).toHaveBeenCalledTimes(1);
    expect(p.scheduled).toEqual(c.scheduled);
  });

  it('a plugin that cannot load fails the notice, and the next notice loads it again', async () => {
    const p = plugin('granted');
    let loads = 0;
    const notifier = new CapacitorLocalNotifier(() => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(p.module)));
    await expect(notifier.notify({ id: 1, title: 'RUVO', body: 'first' })).rejects.toThrow('offline');
    await notifier.notify({ id: 2, title: 'RUVO', body: 'second' });
    expect(p.scheduled).toEqual([{ id: 2, title: 'RUVO', body: 'second' }]);
    expect(loads).toBe(2);
  });
});
