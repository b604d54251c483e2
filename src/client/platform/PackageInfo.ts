/** Facts about the app itself. */
export interface PackageInfo {
  /** The app's own version string, for example "1.4.2". */
  version(): Promise<string>;
}
