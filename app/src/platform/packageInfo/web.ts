// Package information in the browser: the name is fixed, version and build come from the build.
import type { PackageInfo, PackageInfoSource } from './types';

export class WebPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return {
      appName: 'Mantari',
      packageName: 'com.qz.mantari.kora',
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    };
  }
}

export const webPackageInfo = () => new WebPackageInfo() satisfies PackageInfoSource;
