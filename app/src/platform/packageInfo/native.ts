// Package information on phones, from the installed package.
import type { PackageInfo, PackageInfoSource } from './types';

export class NativePackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    // The plugin is taken out of the module here: handed on through a promise of its own, it would
    // leave that promise unsettled.
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}

export const nativePackageInfo = () => new NativePackageInfo() satisfies PackageInfoSource;
