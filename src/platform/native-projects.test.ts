import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Read from the project folder, where the unit tests run.
const root = process.cwd();

function xml(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(join(root, file), 'utf8'), 'application/xml');
}

const ANDROID = 'android/app/src/main';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

function androidAttr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name);
}

describe('Android project', () => {
  const manifest = xml(`${ANDROID}/AndroidManifest.xml`);
  const permissions = [...manifest.querySelectorAll('manifest > uses-permission')];
  const kept = permissions.filter((p) => p.getAttributeNS(TOOLS_NS, 'node') !== 'remove').map((p) => androidAttr(p, 'name'));
  const removed = permissions.filter((p) => p.getAttributeNS(TOOLS_NS, 'node') === 'remove').map((p) => androidAttr(p, 'name'));

  it('asks for the permissions the features need, and no more', () => {
    expect(kept.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    expect(kept).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    expect(removed).toEqual(['android.permission.RECEIVE_BOOT_COMPLETED']);
  });

  it("has the location plugin's foreground service of type location, and drops its reboot receiver", () => {
    const plugin = xml('node_modules/@capgo/background-geolocation/android/src/main/AndroidManifest.xml');
    const service = [...plugin.querySelectorAll('application > service')].find((s) => androidAttr(s, 'name')?.endsWith('.BackgroundGeolocationService'));
    expect(service && androidAttr(service, 'foregroundServiceType')).toBe('location');
    const receivers = [...manifest.querySelectorAll('application > receiver')];
    expect(receivers.map((r) => [androidAttr(r, 'name'), r.getAttributeNS(TOOLS_NS, 'node')])).toEqual([
      ['com.capgo.capacitor_background_geolocation.GeofenceBootReceiver', 'remove'],
    ]);
  });

  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density, i) => ({ density, size: [24, 36, 48, 72, 96][i] })))(
    'has the notice icon ic_stat_ruvo in $density, $size px',
    ({ density, size }) => {
      const png = readFileSync(join(root, `${ANDROID}/res/drawable-${density}/ic_stat_ruvo.png`));
      // IHDR: width, height, bit depth 8, colour type 6 (RGBA: white on transparent)
      expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([size, size, 8, 6]);
    },
  );

  it('names the notice icon and the theme colour', () => {
    const strings = xml(`${ANDROID}/res/values/strings.xml`);
    const text = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect(text('app_name')).toBe('RUVO Driver');
    expect(text('package_name')).toBe('in.ruvo.driver');
    expect(text('capacitor_background_geolocation_notification_icon')).toBe('drawable/ic_stat_ruvo');
    const colours = xml(`${ANDROID}/res/values/colors.xml`);
    expect(colours.querySelector('color[name="colorPrimary"]')?.textContent).toBe('#ed8323');
    expect(readFileSync(join(root, 'android/app/build.gradle'), 'utf8')).toContain('applicationId "in.ruvo.driver"');
  });
});

describe('iOS project', () => {
  const plist = xml('ios/App/App/Info.plist');
  /** The value element that follows each key of the top dictionary. */
  const entries = new Map(
    [...plist.querySelectorAll('plist > dict > key')].map((key) => [key.textContent, key.nextElementSibling] as const),
  );

  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])(
    'says why it asks, in %s',
    (key) => {
      const value = entries.get(key);
      expect(value?.tagName).toBe('string');
      expect(value?.textContent?.trim()).toMatch(/^RUVO Driver .{20,}/);
    },
  );

  it('keeps location updates running in the background', () => {
    const modes = entries.get('UIBackgroundModes');
    expect(modes?.tagName).toBe('array');
    expect([...(modes?.children ?? [])].map((m) => m.textContent)).toEqual(['location']);
  });

  it('has the app icon', () => {
    expect(existsSync(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))).toBe(true);
    expect(entries.get('CFBundleDisplayName')?.textContent?.trim()).toBe('RUVO Driver');
  });
});
