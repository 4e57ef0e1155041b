/*
 * Checks the settings of the Android and iOS projects by reading their files from disk; nothing is
 * built or run. XML files are queried as documents, while Gradle, Xcode and Swift files are
 * matched as text, so a change of layout there can fail a test as well as a change of meaning. The
 * Android half also follows the synced plugin list into the libraries' own folders, so the
 * packages must be installed and synced first. Each half loads its main file while the tests are
 * being collected, and a missing one stops the suite before any test runs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Read from the project folder, where the unit tests run.
const root = process.cwd();

/**
 * A missing file throws here, but malformed XML does not: the parser returns an error document, in
 * which the later queries find nothing.
 */
function xml(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(join(root, file), 'utf8'), 'application/xml');
}

const ANDROID = 'android/app/src/main';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/**
 * Looked up by namespace rather than by the android: prefix, which a manifest is free to name
 * otherwise. An absent attribute gives null.
 */
function androidAttr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name);
}

/** The manifests of the libraries the app is built with, as the sync lists their projects. */
function libraryManifests(): string[] {
  // Paths in the settings file are relative to the android folder, so dropping the leading ../
  // makes them relative to the project root: ../node_modules/x/android becomes
  // node_modules/x/android/src/main/AndroidManifest.xml.
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map(
    ([, dir]) => `${dir}/src/main/AndroidManifest.xml`,
  );
}

/**
 * The permissions of the built app, as the manifest merger makes them: the app's own and those
 * of every library, less what the app's manifest marks tools:node="remove".
 */
function mergedPermissions(): string[] {
  // With removed true this lists the entries marked for removal, with false all the others, so one
  // filter serves both sides of the merge.
  const names = (doc: Document, removed: boolean) =>
    [...doc.querySelectorAll('manifest > uses-permission, manifest > uses-permission-sdk-23')]
      .filter((p) => (p.getAttributeNS(TOOLS_NS, 'node') === 'remove') === removed)
      .map((p) => androidAttr(p, 'name') ?? '');
  const app = xml(`${ANDROID}/AndroidManifest.xml`);
  // Only the app's own removal marks are gathered, and they apply to what every library asks for.
  const removed = new Set(names(app, true));
  const all = [
    app,
    ...libraryManifests()
      .filter((file) => existsSync(join(root, file)))
      .map(xml),
  ].flatMap((doc) => names(doc, false));
  // A permission asked for by both the app and a library counts once. The sorted result has to be
  // compared with a sorted list.
  return [...new Set(all)].filter((name) => !removed.has(name)).sort();
}

describe('Android project', () => {
  const manifest = xml(`${ANDROID}/AndroidManifest.xml`);
  const permissions = [...manifest.querySelectorAll('manifest > uses-permission')];
  const kept = permissions
    .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') !== 'remove')
    .map((p) => androidAttr(p, 'name'));
  const removed = permissions
    .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') === 'remove')
    .map((p) => androidAttr(p, 'name'));

  it('asks for the permissions the features need, and no more', () => {
    // Both sides are sorted, so the order in the manifest is free, but an extra permission fails
    // just as a lost one does.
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
    // The expected list is not sorted here, so a new entry has to be put in at its alphabetical
    // place.
    expect(removed.sort()).toEqual([
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ]);
  });

  it('reads every library manifest the build merges', () => {
    // mergedPermissions skips manifests that do not exist, so a wrong path would quietly hide a
    // library's permissions; this test makes it show.
    const missing = libraryManifests().filter((file) => !existsSync(join(root, file)));
    // If the pattern stopped matching the settings file, the list would be empty and nothing would
    // count as missing. The lower bound catches that.
    expect(libraryManifests().length).toBeGreaterThanOrEqual(10);
    expect(missing).toEqual([]);
  });

  it('ends up, merged with the plugins, with the permissions the features need and no more', () => {
    // A plugin update that brings a new permission fails here although the app's manifest is
    // unchanged. It then has to be either listed or marked for removal in that manifest.
    expect(mergedPermissions()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        // the location plugin holds it while its service runs
        'android.permission.WAKE_LOCK',
      ].sort(),
    );
  });

  it('keeps the session store out of cloud backups and phone-to-phone transfers', () => {
    const application = manifest.querySelector('manifest > application');
    expect(application && androidAttr(application, 'allowBackup')).toBe('false');
    const rules = (attribute: string, section: string) => {
      const file = application && androidAttr(application, attribute)?.replace(/^@xml\//, '');
      const doc = xml(`${ANDROID}/res/xml/${file}.xml`);
      return [...doc.querySelectorAll(`${section} > exclude`)].map(
        (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
      );
    };
    // the Preferences store is a shared-preferences file; nothing of the app is taken at all
    const everything = expect.arrayContaining(['sharedpref:.', 'root:.', 'file:.', 'database:.']);
    // Android 11 and older read the first file; from Android 12 the second applies, with separate
    // sections for cloud and device transfer, so all three must carry the exclusions. Further
    // exclusions are allowed.
    expect(rules('fullBackupContent', 'full-backup-content')).toEqual(everything);
    expect(rules('dataExtractionRules', 'cloud-backup')).toEqual(everything);
    expect(rules('dataExtractionRules', 'device-transfer')).toEqual(everything);
  });

  it('builds every Kotlin plugin with one Kotlin, and the checkout with one library version', () => {
    const rootBuild = readFileSync(join(root, 'android/build.gradle'), 'utf8');
    const variables = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
    expect(rootBuild).toMatch(/ext\.kotlin_version = '\d+\.\d+\.\d+'/);
    // The dollar sign is literal text here: the build file must refer to the variable, not repeat
    // a number that could drift from it.
    expect(rootBuild).toContain(
      'classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version"',
    );
    // each Kotlin plugin falls back to a version of its own unless the root sets kotlin_version
    for (const file of libraryManifests().map((m) =>
      m.replace('src/main/AndroidManifest.xml', 'build.gradle'),
    )) {
      const build = readFileSync(join(root, file), 'utf8');
      // Libraries without the Kotlin plugin have no version to agree on and are passed over.
      if (build.includes('kotlin-gradle-plugin')) {
        // The second argument names the library's build file in the failure, since the loop goes
        // through many.
        expect(build, file).toMatch(
          /kotlin_version = project\.hasProperty\(["']kotlin_version["']\) \? rootProject\.ext\.kotlin_version/,
        );
      }
    }
    const checkout = readFileSync(
      join(root, 'node_modules/capacitor-razorpay/android/build.gradle'),
      'utf8',
    );
    // The root build's rule picks the library by group and name, so this proves that the plugin
    // still asks for it under those names.
    expect(checkout).toContain("'com.razorpay:checkout:");
    expect(variables).toMatch(/razorpayCheckoutVersion = '\d+\.\d+\.\d+'/);
    // The gap may span lines: the condition has to come first and the version override somewhere
    // after it.
    expect(rootBuild).toMatch(
      /details\.requested\.group == 'com\.razorpay' && details\.requested\.name == 'checkout'[\s\S]*useVersion rootProject\.ext\.razorpayCheckoutVersion/,
    );
  });

  it("has the location plugin's foreground service of type location, and drops its reboot receiver", () => {
    const plugin = xml(
      'node_modules/@capgo/background-geolocation/android/src/main/AndroidManifest.xml',
    );
    // Matching the end of the name accepts both a full class name and one shortened to a leading
    // dot.
    const service = [...plugin.querySelectorAll('application > service')].find((s) =>
      androidAttr(s, 'name')?.endsWith('.BackgroundGeolocationService'),
    );
    expect(service && androidAttr(service, 'foregroundServiceType')).toBe('location');
    const receivers = [...manifest.querySelectorAll('application > receiver')];
    // The whole list is compared, so any other receiver added to the app's manifest fails here
    // too.
    expect(
      receivers.map((r) => [androidAttr(r, 'name'), r.getAttributeNS(TOOLS_NS, 'node')]),
    ).toEqual([['com.capgo.capacitor_background_geolocation.GeofenceBootReceiver', 'remove']]);
  });

  // Sizes pair with densities by position. They are 24 px times the density's scale of 1, 1.5, 2,
  // 3 and 4, so hdpi gives 36.
  it.each(
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density, i) => ({
      density,
      size: [24, 36, 48, 72, 96][i],
    })),
  )('has the notice icon ic_stat_ruvo in $density, $size px', ({ density, size }) => {
    // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
    // so the width starts at byte 16 and the height at 20, both big-endian.
    const png = readFileSync(join(root, `${ANDROID}/res/drawable-${density}/ic_stat_ruvo.png`));
    // IHDR: width, height, bit depth 8, colour type 6 (RGBA: white on transparent)
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([
      size,
      size,
      8,
      6,
    ]);
  });

  it('names the notice icon and the theme colour', () => {
    const strings = xml(`${ANDROID}/res/values/strings.xml`);
    const text = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect(text('app_name')).toBe('RUVO Driver');
    expect(text('package_name')).toBe('in.ruvo.driver');
    // The value has to match the file name of the icons checked above, without its extension.
    expect(text('capacitor_background_geolocation_notification_icon')).toBe(
      'drawable/ic_stat_ruvo',
    );
    const colours = xml(`${ANDROID}/res/values/colors.xml`);
    expect(colours.querySelector('color[name="colorPrimary"]')?.textContent).toBe('#ed8323');
    // The application id stands both here and in the package_name string; the two must change
    // together.
    expect(readFileSync(join(root, 'android/app/build.gradle'), 'utf8')).toContain(
      'applicationId "in.ruvo.driver"',
    );
  });
});

describe('iOS project', () => {
  const plist = xml('ios/App/App/Info.plist');
  /** The value element that follows each key of the top dictionary. */
  const entries = new Map(
    [...plist.querySelectorAll('plist > dict > key')].map(
      (key) => [key.textContent, key.nextElementSibling] as const,
    ),
  );

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ])('says why it asks, in %s', (key) => {
    // iOS ends an app that reaches for such data without its usage text, so a lost key would show
    // up as a crash on the phone.
    const value = entries.get(key);
    expect(value?.tagName).toBe('string');
    // Asks for the app's name and at least 20 more characters on the same line, so an empty or
    // one-word reason fails.
    expect(value?.textContent?.trim()).toMatch(/^RUVO Driver .{20,}/);
  });

  it('keeps location updates running in the background', () => {
    const modes = entries.get('UIBackgroundModes');
    expect(modes?.tagName).toBe('array');
    // The list is exact: a further background mode fails as well as a missing one.
    expect([...(modes?.children ?? [])].map((m) => m.textContent)).toEqual(['location']);
  });

  it('has the app icon', () => {
    expect(
      existsSync(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')),
    ).toBe(true);
    expect(entries.get('CFBundleDisplayName')?.textContent?.trim()).toBe('RUVO Driver');
  });

  // Shared by the deployment target test and the privacy manifest test below.
  const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');

  it('starts only on an iOS whose web view runs the build (Safari 16.4)', () => {
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      ([, v]) => v,
    );
    expect(targets.length).toBeGreaterThan(0);
    // The setting occurs once per build configuration; the set folds them together, so a single
    // one left at another version fails.
    expect(new Set(targets)).toEqual(new Set(['16.4']));
    // The package states only the major version, which would admit 16.0, so the 16.4 floor rests
    // on the project settings above.
    expect(readFileSync(join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8')).toContain(
      'platforms: [.iOS(.v16)]',
    );
  });

  describe('privacy manifest', () => {
    const privacy = xml('ios/App/App/PrivacyInfo.xcprivacy');
    const top = new Map(
      [...privacy.querySelectorAll('plist > dict > key')].map(
        (key) => [key.textContent, key.nextElementSibling] as const,
      ),
    );
    /** Each dictionary of an array as key -> text (arrays joined by commas). */
    const records = (key: string) =>
      [...(top.get(key)?.children ?? [])].map(
        (dict) =>
          new Map(
            [...dict.querySelectorAll(':scope > key')].map((k) => {
              const value = k.nextElementSibling;
              // A property list boolean is an empty element, so its tag name is its value:
              // <false/> reads as false.
              const text =
                value?.tagName === 'array'
                  ? [...value.children].map((c) => c.textContent).join(',')
                  : (value?.tagName ?? '');
              return [
                k.textContent,
                value?.tagName === 'string' ? value.textContent : text,
              ] as const;
            }),
          ),
      );

    it('is a resource of the App target', () => {
      // Xcode links a file in three steps: a file reference, a build file pointing at it by id,
      // and the resources phase listing that build file. Each id found feeds the next search.
      const ref =
        /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
          project,
        )?.[1];
      // Must come before the next pattern is built, which would otherwise search for the word
      // undefined.
      expect(ref).toBeTruthy();
      const buildFile = new RegExp(
        `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
      ).exec(project)?.[1];
      expect(buildFile).toBeTruthy();
      const resources =
        /\/\* Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXResourcesBuildPhase section \*\//.exec(
          project,
        )?.[1];
      expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    });

    it('gives the reason for UserDefaults: the app reads only its own values', () => {
      const apis = records('NSPrivacyAccessedAPITypes');
      // One API with one reason is expected. A second reason would be joined on with a comma and
      // no longer equal the single code.
      expect(
        apis.map((api) => [
          api.get('NSPrivacyAccessedAPIType'),
          api.get('NSPrivacyAccessedAPITypeReasons'),
        ]),
      ).toEqual([['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1']]);
    });

    it('declares the precise location it collects, for the app itself, and no tracking', () => {
      expect(top.get('NSPrivacyTracking')?.tagName).toBe('false');
      // Other collected data types may be declared beside this one. If the location entry is gone,
      // the lookups below give undefined and fail.
      const location = records('NSPrivacyCollectedDataTypes').find(
        (type) =>
          type.get('NSPrivacyCollectedDataType') === 'NSPrivacyCollectedDataTypePreciseLocation',
      );
      expect(location?.get('NSPrivacyCollectedDataTypeTracking')).toBe('false');
      expect(location?.get('NSPrivacyCollectedDataTypeLinked')).toBe('true');
      expect(location?.get('NSPrivacyCollectedDataTypePurposes')).toBe(
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      );
    });
  });
});
