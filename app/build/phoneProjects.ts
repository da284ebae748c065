// What the phone projects' sync does after the shell's own: it sets the Swift package's iOS
// version again (the shell's tool writes only the major version of the Xcode project's
// deployment target, 16.0 for 16.4), and leaves the mobile back-end's plugins out of a
// platform whose back-end configuration file is absent. Those plugins set up the back-end's
// SDK when they load: on iOS that stops the application at launch without the file, and on
// Android the messaging SDK throws on the plugin thread, which ends the process. Left out,
// the application starts and each of those facilities says that it is off.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The mobile back-end's plugin packages. */
export const BACK_END_PACKAGES = ['@capacitor-firebase/crashlytics', '@capacitor-firebase/messaging', '@capacitor-firebase/remote-config'];

/** Per platform: the back-end's configuration file and the plugin list the sync writes (under app/). */
export const PLATFORM_FILES = {
  android: { backEnd: 'android/app/google-services.json', plugins: 'android/app/src/main/assets/capacitor.plugins.json' },
  ios: { backEnd: 'ios/App/App/GoogleService-Info.plist', plugins: 'ios/App/App/capacitor.config.json' },
} as const;

export const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The one iOS deployment target of the Xcode project; every build configuration must name the same. */
export function deploymentTarget(pbxproj: string): string {
  const targets = new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([0-9.]+);/g)].map((m) => m[1]!));
  if (targets.size !== 1) throw new Error(`native: the Xcode project names ${targets.size === 0 ? 'no' : 'several'} iOS deployment targets (${[...targets].join(', ')})`);
  return [...targets][0]!;
}

/** The package text with its iOS platform set to `version` in full. */
export function pinIosPlatform(packageSwift: string, version: string): string {
  const platforms = /platforms: \[\.iOS\([^)]*\)\]/;
  if (!platforms.test(packageSwift)) throw new Error('native: the Swift package names no iOS platform');
  return packageSwift.replace(platforms, `platforms: [.iOS("${version}")]`);
}

/** Android's plugin list (`[{ pkg, classpath }]`) without the plugins of `packages`. */
export function withoutAndroidPlugins(list: string, packages: readonly string[]): string {
  const entries = JSON.parse(list) as { pkg: string; classpath: string }[];
  return JSON.stringify(
    entries.filter((entry) => !packages.includes(entry.pkg)),
    null,
    '\t',
  );
}

/** iOS's shell configuration with the plugin classes `classes` taken off its `packageClassList`. */
export function withoutIosClasses(config: string, classes: readonly string[]): string {
  const parsed = JSON.parse(config) as { packageClassList?: string[] };
  parsed.packageClassList = (parsed.packageClassList ?? []).filter((name) => !classes.includes(name));
  return JSON.stringify(parsed, null, '\t');
}

/** The plugin classes an iOS plugin package registers, found as the shell's tool finds them: `@objc(Name)`. */
export function iosPluginClasses(packageDir: string): string[] {
  const classes: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.(swift|m)$/.test(entry.name)) {
        const found = /@objc\(([A-Za-z0-9_-]+)\)|CAP_PLUGIN\(([A-Za-z0-9_-]+)/.exec(readFileSync(path, 'utf8'));
        const name = found?.[1] ?? found?.[2];
        if (name && !classes.includes(name)) classes.push(name);
      }
    }
  };
  const ios = join(packageDir, 'ios');
  if (existsSync(ios)) visit(ios);
  return classes;
}

function rewrite(path: string, change: (text: string) => string): void {
  if (!existsSync(path)) return;
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/** Runs after each sync of the projects in `appDir`. Returns the platforms whose back-end plugins were left out. */
export function afterSync(appDir: string): string[] {
  const target = deploymentTarget(readFileSync(join(appDir, XCODE_PROJECT), 'utf8'));
  rewrite(join(appDir, PACKAGE_SWIFT), (text) => pinIosPlatform(text, target));

  const require = createRequire(join(appDir, 'package.json'));
  const leftOut: string[] = [];
  if (!existsSync(join(appDir, PLATFORM_FILES.android.backEnd))) {
    rewrite(join(appDir, PLATFORM_FILES.android.plugins), (text) => withoutAndroidPlugins(text, BACK_END_PACKAGES));
    leftOut.push('android');
  }
  if (!existsSync(join(appDir, PLATFORM_FILES.ios.backEnd))) {
    const classes = BACK_END_PACKAGES.flatMap((name) => iosPluginClasses(dirname(require.resolve(`${name}/package.json`))));
    rewrite(join(appDir, PLATFORM_FILES.ios.plugins), (text) => withoutIosClasses(text, classes));
    leftOut.push('ios');
  }
  return leftOut;
}
