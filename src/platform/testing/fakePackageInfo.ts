/*
 * Answers package reads from a record that a test can replace between reads.
 */
import type { PackageInfo, PackageInfoPort } from '../ports';

/** A fixed installed version; set `failure` to make the read reject. */
export class FakePackageInfo implements PackageInfoPort {
  info: PackageInfo;
  failure: Error | null = null;
  reads = 0;

  constructor(info: Partial<PackageInfo> = {}) {
    this.info = {
      appName: 'Solvarinth',
      packageName: 'com.solvarinth.app',
      version: '1.0.0',
      buildNumber: '1',
      ...info,
    };
  }

  async getPackageInfo(): Promise<PackageInfo> {
    // Failed reads count too. The copy returned below keeps callers from changing `info`.
    this.reads += 1;
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
}
