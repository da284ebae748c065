// The sync's own steps over small copies of what the shell's tool writes, and the committed
// phone projects against what the plugins and the stores ask of them.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNEL_ID, NOTIFICATION_ICON } from '../src/pages/base/controllers/notification.ts';
import {
  afterSync,
  BACK_END_PACKAGES,
  deploymentTarget,
  iosPluginClasses,
  PACKAGE_SWIFT,
  pinIosPlatform,
  PLATFORM_FILES,
  withoutAndroidPlugins,
  withoutIosClasses,
  XCODE_PROJECT,
} from './phoneProjects.ts';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');

/** The string values of a property list's top-level keys. */
function plistStrings(text: string): Map<string, string> {
  // A key counts only when a string element follows it directly, so one with an array or a boolean
  // is absent from the map. If a key occurs twice, the later value stands.
  return new Map([...text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1]!, m[2]!]));
}

/** The attributes of the first element `<name ...>` of an XML text that has `android:name="..."` equal to `value`, or of the first `<name>` when `value` is absent. */
function element(xml: string, name: string, value?: string): Record<string, string> | undefined {
  // The attribute part may run over several lines, since [^>] also matches line breaks. It is lazy
  // so that the slash of a self-closing element stays out of it. matchAll throws without the g
  // flag.
  for (const found of xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))) {
    // Names keep their prefix, so callers look up android:value and not value.
    const attributes = Object.fromEntries([...found[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
    if (value === undefined || attributes['android:name'] === value) return attributes;
  }
  return undefined;
}

describe('the sync after the shell', () => {
  // The package starts with the short form .v16, which names a major version only; the tests below
  // expect it to become the quoted "16.4".
  const template = `// swift-tools-version: 5.9\nlet package = Package(\n    name: "CapApp-SPM",\n    platforms: [.iOS(.v16)],\n    products: []\n)\n`;

  it('gives the Swift package the Xcode project deployment target in full', () => {
    const pinned = pinIosPlatform(template, '16.4');
    expect(pinned).toContain('platforms: [.iOS("16.4")],');
    // Pinning text that is already pinned must change nothing, because the sync may be run any
    // number of times.
    expect(pinIosPlatform(pinned, '16.4')).toBe(pinned);
    // A package without a platform line has to raise an error; returned unchanged, it would look
    // like a successful pin.
    expect(() => pinIosPlatform('let package = Package(name: "x")', '16.4')).toThrow(/no iOS platform/);
  });

  // A string in the last column is the expected result, a pattern the expected error. Two
  // different targets are refused because the Swift package takes one value, and 16.4 beside 15.0
  // gives no single answer.
  it.each([
    ['one target in every configuration', 'IPHONEOS_DEPLOYMENT_TARGET = 16.4;\nIPHONEOS_DEPLOYMENT_TARGET = 16.4;', '16.4'],
    ['two targets', 'IPHONEOS_DEPLOYMENT_TARGET = 16.4;\nIPHONEOS_DEPLOYMENT_TARGET = 15.0;', /several/],
    ['none', 'SDKROOT = iphoneos;', /no iOS/],
  ])('reads the deployment target of a project with %s', (_case, pbxproj, expected) => {
    if (typeof expected === 'string') expect(deploymentTarget(pbxproj)).toBe(expected);
    else expect(() => deploymentTarget(pbxproj)).toThrow(expected);
  });

  it('takes the back-end plugins off both plugin lists and keeps the rest in order', () => {
    // The entry to remove stands in the middle, so both its neighbours and their order are
    // checked. Android entries name the npm package, while the iOS list has class names only,
    // which is why the two functions are given different kinds of names.
    const android = JSON.stringify([
      { pkg: '@capacitor/app', classpath: 'com.capacitorjs.plugins.app.AppPlugin' },
      { pkg: '@capacitor-firebase/messaging', classpath: 'io.capawesome.capacitorjs.plugins.firebase.messaging.FirebaseMessagingPlugin' },
      { pkg: '@capacitor/camera', classpath: 'com.capacitorjs.plugins.camera.CameraPlugin' },
    ]);
    expect((JSON.parse(withoutAndroidPlugins(android, BACK_END_PACKAGES)) as { pkg: string }[]).map((entry) => entry.pkg)).toEqual(['@capacitor/app', '@capacitor/camera']);

    const ios = JSON.stringify({ appId: 'x', packageClassList: ['AppPlugin', 'FirebaseCrashlyticsPlugin', 'CAPCameraPlugin'] });
    // appId is there to show that the other settings of the file survive the rewrite.
    expect(JSON.parse(withoutIosClasses(ios, ['FirebaseCrashlyticsPlugin']))).toEqual({ appId: 'x', packageClassList: ['AppPlugin', 'CAPCameraPlugin'] });
  });

  it('finds the class every back-end package registers on iOS', () => {
    // This reads the installed packages, so an update that renames a plugin class fails here. The
    // expected lists follow the order of BACK_END_PACKAGES.
    const classes = BACK_END_PACKAGES.map((name) => iosPluginClasses(join(appDir, '..', 'node_modules', name)));
    expect(classes).toEqual([['FirebaseCrashlyticsPlugin'], ['FirebaseMessagingPlugin'], ['FirebaseRemoteConfigPlugin']]);
  });

  describe('on a synced copy', () => {
    let dir: string;
    // Each case makes its own folder, since afterSync edits the files in place.
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    function syncedCopy(): string {
      dir = mkdtempSync(join(tmpdir(), 'mantari-phone-'));
      writeFileSync(join(dir, 'package.json'), '{}');
      // The back-end packages are found from the copy as from the application.
      cpSync(join(appDir, '..', 'node_modules', '@capacitor-firebase'), join(dir, 'node_modules', '@capacitor-firebase'), { recursive: true });
      // The Xcode project is the committed one, so the target read from it is the real 16.4, while
      // Package.swift starts from the short form. Both plugin lists hold at least one back-end
      // entry, so either platform has something to lose.
      for (const [path, text] of [
        [XCODE_PROJECT, read(XCODE_PROJECT)],
        [PACKAGE_SWIFT, template],
        [PLATFORM_FILES.android.plugins, JSON.stringify([{ pkg: '@capacitor/app', classpath: 'A' }, { pkg: '@capacitor-firebase/crashlytics', classpath: 'C' }])],
        [PLATFORM_FILES.ios.plugins, JSON.stringify({ packageClassList: ['AppPlugin', 'FirebaseMessagingPlugin', 'FirebaseRemoteConfigPlugin'] })],
      ] as const) {
        // writeFileSync does not make folders, so the parents have to exist first.
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      }
      return dir;
    }

    // The columns are the platforms given a back-end file, those afterSync must report as left
    // out, and what stays in the Android and the iOS list. With the file for Android only, ios is
    // reported, crashlytics stays on Android, and the iOS list shrinks from three classes to
    // AppPlugin.
    it.each([
      ['neither platform', [], ['android', 'ios'], ['@capacitor/app'], ['AppPlugin']],
      ['Android', ['android'], ['ios'], ['@capacitor/app', '@capacitor-firebase/crashlytics'], ['AppPlugin']],
      ['iOS', ['ios'], ['android'], ['@capacitor/app'], ['AppPlugin', 'FirebaseMessagingPlugin', 'FirebaseRemoteConfigPlugin']],
    ] as const)('with the back-end file for %s', (_case, supplied, leftOut, androidPackages, iosClasses) => {
      const copy = syncedCopy();
      // Any text will do as content: the cases turn on whether the file exists.
      for (const platform of supplied) writeFileSync(join(copy, PLATFORM_FILES[platform].backEnd), 'x');

      // This call also rewrites the files, so it has to come before the reads below.
      expect(afterSync(copy)).toEqual(leftOut);
      expect((JSON.parse(readFileSync(join(copy, PLATFORM_FILES.android.plugins), 'utf8')) as { pkg: string }[]).map((entry) => entry.pkg)).toEqual(androidPackages);
      expect((JSON.parse(readFileSync(join(copy, PLATFORM_FILES.ios.plugins), 'utf8')) as { packageClassList: string[] }).packageClassList).toEqual(iosClasses);
      expect(readFileSync(join(copy, PACKAGE_SWIFT), 'utf8')).toContain('platforms: [.iOS("16.4")]');
    });
  });
});

describe('the committed iOS project', () => {
  const info = plistStrings(read('ios/App/App/Info.plist'));

  // The second value only labels the case in its title; the test takes the key alone.
  it.each([
    // What the installed plugins' own instructions call required.
    ['NSLocationWhenInUseUsageDescription', 'geolocation'],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', 'geolocation'],
    ['NSCameraUsageDescription', 'camera'],
    ['NSPhotoLibraryUsageDescription', 'camera'],
    ['NSPhotoLibraryAddUsageDescription', 'camera'],
  ])('says in Indonesian why it asks: %s (%s)', (key) => {
    // A missing key gives undefined, which fails the match as well.
    expect(info.get(key)).toMatch(/\bdiperlukan\b/);
  });

  it('targets iOS 16.4 in every configuration and in the Swift package', () => {
    expect(deploymentTarget(read(XCODE_PROJECT))).toBe('16.4');
    expect(read(PACKAGE_SWIFT)).toMatch(/platforms: \[\.iOS\("16\.4"\)\]/);
  });

  it('has the push capability: the entitlement, named by both builds of the App target', () => {
    const pbxproj = read(XCODE_PROJECT);
    const named = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1]);
    // Comparing the whole list also fixes the number of settings: a build without the entitlement,
    // or a third one naming another file, fails.
    expect(named).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(pbxproj).toMatch(/\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;/);
    expect(plistStrings(read('ios/App/App/App.entitlements')).get('aps-environment')).toMatch(/^(development|production)$/);
  });

  it('hands the system push registration to the messaging plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Only white space may stand between the opening brace and the post, so forwarding the token
    // has to be the method's first statement.
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/);
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/);
  });
});

describe('the committed Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const strings = read('android/app/src/main/res/values/strings.xml');
  const stringValue = (reference: string) => new RegExp(`<string name="${reference.replace('@string/', '')}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];

  it('keeps the session store and the cache out of backups', () => {
    const application = element(manifest, 'application')!;
    // On newer Android versions allowBackup="false" alone does not stop every transfer from device
    // to device, so the extraction rules are checked too.
    expect(application['android:allowBackup']).toBe('false');
    const rules = read(`android/app/src/main/res/xml/${application['android:dataExtractionRules']!.replace('@xml/', '')}.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // An absent section becomes empty text, which fails the exclude check; the check against
      // include alone would let it pass.
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
      expect(section).toMatch(/<exclude domain="root" path="\." \/>/);
      expect(section).not.toMatch(/<include/);
    }
  });

  it('shows background pushes with the notifications own icon, in the application channel', () => {
    const channel = element(manifest, 'meta-data', 'com.google.firebase.messaging.default_notification_channel_id')!;
    // The manifest holds a reference here, so it is resolved before the comparison. A push shown
    // by the system while the application is in the background takes these defaults when the
    // message names no channel or icon of its own.
    expect(stringValue(channel['android:value']!)).toBe(CHANNEL_ID);
    const icon = element(manifest, 'meta-data', 'com.google.firebase.messaging.default_notification_icon')!;
    expect(icon['android:resource']).toBe(`@drawable/${NOTIFICATION_ICON}`);
  });

  it('has the small icon the notifications name, white on nothing', () => {
    const path = `android/app/src/main/res/drawable/${NOTIFICATION_ICON}.xml`;
    expect(existsSync(join(appDir, path))).toBe(true);
    // Android draws the small icon from its alpha channel alone, so other colours would be lost.
    // The first two digits are the alpha, which makes #FFFFFFFF opaque white.
    const colours = [...read(path).matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map((m) => m[1]);
    expect(colours.length).toBeGreaterThan(0);
    expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']));
  });
});

describe("the application's own plugins", () => {
  const javaDir = 'android/app/src/main/java/com/qz/mantari/kora';

  // A plugin has to be named in several places, and each is checked: registration and source file
  // on Android, registration and build phase on iOS.
  it.each(['RootCheckPlugin', 'LocationFixPlugin'])('%s is registered and built on both phones', (plugin) => {
    expect(read(`${javaDir}/MainActivity.java`)).toContain(`registerPlugin(${plugin}.class);`);
    expect(existsSync(join(appDir, javaDir, `${plugin}.java`))).toBe(true);
    expect(read('ios/App/App/MainViewController.swift')).toContain(`bridge?.registerPluginInstance(${plugin}())`);
    const pbxproj = read(XCODE_PROJECT);
    // Takes the file list of the first Sources phase. A Swift file can lie in the folder and still
    // not be compiled if it is not listed there. Without a match the text is empty and the check
    // fails.
    const sources = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
    expect(sources).toContain(`/* ${plugin}.swift in Sources */`);
  });
});

describe('the plugins', () => {
  it('have one push plugin, the back-end messaging one, as its instructions require', () => {
    const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
    // Names are matched by their words, so adding any dependency with push or messaging in its
    // name fails here, whoever publishes it.
    expect(dependencies.filter((name) => /push|messaging/.test(name))).toEqual(['@capacitor-firebase/messaging']);
  });
});
