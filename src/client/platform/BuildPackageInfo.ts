import type { PackageInfo } from './PackageInfo';

declare const __APP_VERSION__: string;

/** The version from package.json, fixed into the app when it is built. */
export class BuildPackageInfo implements PackageInfo {
  version(): Promise<string> {
    return Promise.resolve(__APP_VERSION__);
  }
}
