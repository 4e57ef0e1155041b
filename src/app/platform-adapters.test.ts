import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppShell } from '../platform/app-shell/app-shell';
import { CapacitorAppShell } from '../platform/app-shell/capacitor-app-shell';
import { WebAppShell } from '../platform/app-shell/web-app-shell';
import { NetworkMonitor } from '../platform/network/network-monitor';
import { CapacitorNetworkMonitor } from '../platform/network/capacitor-network-monitor';
import { WebNetworkMonitor } from '../platform/network/web-network-monitor';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { PreferencesKeyValueStore } from '../platform/storage/preferences-key-value-store';
import { WebKeyValueStore } from '../platform/storage/web-key-value-store';
import { ShellPlatform } from '../platform/shell-platform';
import { TEST_SETTINGS } from '../testing/test-providers';
import { providePlatformAdapters } from './platform-adapters';
import { APP_SETTINGS } from '../core/settings';

function configure(platform: ShellPlatform) {
  TestBed.configureTestingModule({
    providers: [{ provide: APP_SETTINGS, useValue: TEST_SETTINGS }, providePlatformAdapters(platform)],
  });
}

describe('Platform adapters', () => {
  afterEach(() => localStorage.clear());

  it('a browser gets the web implementations at once', () => {
    configure('web');
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(WebKeyValueStore);
    expect(TestBed.inject(AppShell)).toBeInstanceOf(WebAppShell);
    expect(TestBed.inject(NetworkMonitor)).toBeInstanceOf(WebNetworkMonitor);
  });

  it("a native shell gets Capacitor's, with the stored keys read before the app starts", async () => {
    // the plugin's web implementation keeps its values in localStorage under its own prefix
    localStorage.setItem('CapacitorStorage.ruvo_token', 'stored-token');
    localStorage.setItem('CapacitorStorage.unrelated', 'x');
    configure('android');
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const store = TestBed.inject(KeyValueStore);
    expect(store).toBeInstanceOf(PreferencesKeyValueStore);
    expect(store.get('ruvo_token')).toBe('stored-token');
    expect(TestBed.inject(AppShell)).toBeInstanceOf(CapacitorAppShell);
    expect(TestBed.inject(NetworkMonitor)).toBeInstanceOf(CapacitorNetworkMonitor);
  });
});
