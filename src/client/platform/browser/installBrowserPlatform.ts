import { BuildPackageInfo } from '../BuildPackageInfo';
import { CryptoRandomSource } from '../CryptoRandomSource';
import { detectOperatingSystem } from '../OperatingSystem';
import { installPlatform, type Platform } from '../Platform';
import { FetchAssetBundle } from './FetchAssetBundle';
import { HttpCrashReporter } from './HttpCrashReporter';
import { LocalStoragePreferencesBackend } from './LocalStoragePreferencesBackend';

declare const __APP_VERSION__: string;

/** Installs the real adapters of the browser this app runs in. */
export function installBrowserPlatform(): Platform {
  const adapters: Platform = {
    preferences: new LocalStoragePreferencesBackend(),
    packageInfo: new BuildPackageInfo(),
    crashReporter: new HttpCrashReporter(__APP_VERSION__),
    operatingSystem: detectOperatingSystem(navigator.userAgent, navigator.maxTouchPoints),
    random: new CryptoRandomSource(),
    assets: new FetchAssetBundle(),
  };
  installPlatform(adapters);
  return adapters;
}
