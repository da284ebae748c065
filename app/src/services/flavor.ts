// The installed package's name and version.
import type { PackageInfo, PackageInfoSource } from '../platform/packageInfo/types';

export class FlavorService {
  /**
   * Holds four empty strings until init() stores what the source reads; a rejected read leaves
   * them and reaches the caller.
   */
  info: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };

  constructor(private readonly source: PackageInfoSource) {}

  async init(): Promise<FlavorService> {
    this.info = await this.source.read();
    return this;
  }
}
