import { WebLocalNotifier } from './web-local-notifier';

function stubNotification(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: Array<{ title: string; options?: NotificationOptions }> = [];
  const requestPermission = vi.fn(async () => answer);
  class Stub {
    static permission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  }
  vi.stubGlobal('Notification', Stub);
  return { shown, requestPermission };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebLocalNotifier', () => {
  it.each([
    { permission: 'default', answer: 'granted', asks: 1, shown: 2 },
    { permission: 'default', answer: 'denied', asks: 1, shown: 0 },
    { permission: 'granted', answer: 'granted', asks: 0, shown: 2 },
    { permission: 'denied', answer: 'granted', asks: 0, shown: 0 },
  ] as const)(
    'permission $permission, answered $answer: asked $asks time(s), $shown notice(s)',
    async (c) => {
      const stub = stubNotification(c.permission, c.answer);
      const notifier = new WebLocalNotifier();
      await notifier.notify({ id: 7, title: 'Ruvo', body: 'first' });
      await notifier.notify({ id: 8, title: 'Ruvo', body: 'second' });
      expect(stub.requestPermission).toHaveBeenCalledTimes(c.asks);
      expect(stub.shown).toHaveLength(c.shown);
    },
  );

  it('shows the title, the text and the id as the notice tag', async () => {
    const stub = stubNotification('granted', 'granted');
    await new WebLocalNotifier().notify({ id: 7, title: 'Ruvo', body: 'Ravi, 9000000007' });
    expect(stub.shown).toEqual([
      { title: 'Ruvo', options: { body: 'Ravi, 9000000007', tag: '7' } },
    ]);
  });
});
