import type { PackageInfo } from '../PackageInfo';

/** Package information with a version chosen by the test; `null` makes the read fail. */
export class FixedPackageInfo implements PackageInfo {
  constructor(private readonly fixedVersion: string | null = '1.0.0') {}

  version(): Promise<string> {
    if (this.fixedVersion === null) return Promise.reject(new Error('No package information'));
    return Promise.resolve(this.fixedVersion);
  }
}
