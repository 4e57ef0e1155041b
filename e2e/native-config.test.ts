/*
 * Compares the configuration file copied into each native shell with the one in the source, then
 * checks single settings by path. No browser page is used; the tests only read files, so the sync
 * must have run before. The whole comparison finds an outdated copy, while the single checks find
 * a setting that was changed in the source as well.
 */
import { existsSync, readFileSync } from 'node:fs';

import config from '../capacitor.config';
import { expect, test } from '@playwright/test';

// What `npm run cap -- sync` copies into each shell, which reads it at start. npm test syncs
// the fresh build before this suite runs.
const SYNCED = {
  android: 'android/app/src/main/assets/capacitor.config.json',
  ios: 'ios/App/App/capacitor.config.json',
} as const;

type Json = Record<string, unknown>;

/**
 * Walks down one key per step: "plugins.SplashScreen.launchAutoHide" passes through two objects to
 * its value. A missing key on the way gives undefined instead of throwing, so the test fails with
 * a plain comparison.
 */
function at(source: Json, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((value, key) => (value as Json | undefined)?.[key], source);
}

/** Settings under `android.` are read by the Android shell only. */
const SETTINGS: ReadonlyArray<{ path: string; value: unknown; why: string }> = [
  {
    path: 'android.useLegacyBridge',
    value: true,
    why: 'the location updates stop after minutes in the background without it',
  },
  {
    path: 'android.minWebViewVersion',
    value: 111,
    why: 'the build targets Chrome 111; an older web view would fail on the first newer call',
  },
  {
    path: 'plugins.CapacitorHttp.enabled',
    value: true,
    why: 'requests to the driver API (another origin) and the picture uploads go through the native HTTP stack',
  },
  {
    path: 'plugins.SplashScreen.launchAutoHide',
    value: false,
    why: 'the app hides the splash once its first screen is drawn',
  },
  {
    path: 'plugins.LocalNotifications.smallIcon',
    value: 'ic_stat_ruvo',
    why: "the booking notices show the app's icon, not Android's generic one",
  },
  {
    path: 'plugins.LocalNotifications.iconColor',
    value: '#ed8323',
    why: 'the notices carry the accent colour',
  },
];

test.describe('the configuration each shell starts with', () => {
  for (const [platform, file] of Object.entries(SYNCED)) {
    test(`${platform}: the synced ${file} is the current configuration`, () => {
      expect(existsSync(file), `${file} is missing: run "npm run cap -- sync"`).toBe(true);
      const synced = JSON.parse(readFileSync(file, 'utf8')) as Json;
      // The source configuration is compared without this key, which the synced file may carry in
      // addition; deleting it where it is absent does nothing.
      delete synced['packageClassList'];
      // The round trip through JSON drops undefined values, as writing the file does.
      expect(synced).toEqual(JSON.parse(JSON.stringify(config)));
    });

    // Android is checked for all six settings, iOS for the four under "plugins.".
    for (const { path, value, why } of SETTINGS.filter(
      (s) => platform === 'android' || !s.path.startsWith('android.'),
    )) {
      test(`${platform}: ${path} is ${JSON.stringify(value)}: ${why}`, () => {
        const synced = JSON.parse(readFileSync(file, 'utf8')) as Json;
        expect(at(synced, path)).toEqual(value);
      });
    }
  }
});
