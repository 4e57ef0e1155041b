import { WebNetworkMonitor } from './network/web-network-monitor';
import { shellPlatform } from './shell-platform';

describe('The platform the page runs on', () => {
  it.each([
    { win: {}, platform: 'web' },
    { win: { androidBridge: {} }, platform: 'android' },
    { win: { webkit: { messageHandlers: { bridge: {} } } }, platform: 'ios' },
    { win: { webkit: { messageHandlers: {} } }, platform: 'web' },
  ])('$win is $platform', ({ win, platform }) => {
    expect(shellPlatform(win)).toBe(platform);
  });

  it('a browser tab is the web', () => {
    expect(shellPlatform(window)).toBe('web');
  });
});

describe('Connectivity in a browser', () => {
  it('follows the online and offline events until the listener is removed', () => {
    const target = new EventTarget();
    const seen: boolean[] = [];
    const remove = new WebNetworkMonitor(target as unknown as Window).onChange((connected) => seen.push(connected));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    remove();
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
