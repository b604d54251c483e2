import builtAssets from 'virtual:tumblewick/built-assets';
import type { ClientSettings } from '../../../protocol/settings';
import { ROUTES } from '../../../protocol/routes';
import { isPageAway } from '../AppLifecycle';
import { BuildPackageInfo } from '../BuildPackageInfo';
import type { CrashReporter } from '../CrashReporter';
import { CryptoRandomSource } from '../CryptoRandomSource';
import { FetchHttpClient } from '../FetchHttpClient';
import { FetchReachability } from '../FetchReachability';
import { detectOperatingSystem } from '../OperatingSystem';
import { installPlatform, type Platform } from '../Platform';
import { resolveClientSettings } from '../resolveClientSettings';
import { directoryKeysOf, RestRealtimeDatabase } from '../RestRealtimeDatabase';
import { ScreenWakeLock, type WakeLockApi } from '../ScreenWakeLock';
import { createBrowserAppLifecycle } from './BrowserAppLifecycle';
import { BrowserLinkSharing } from './BrowserLinkSharing';
import { createBrowserPushClient, pushSocketUrl } from './BrowserPushClient';
import { SessionStorageText } from './SessionStorageText';
import { documentVisibility } from './documentVisibility';
import { FetchAssetBundle } from './FetchAssetBundle';
import { HttpCrashReporter } from './HttpCrashReporter';
import { keepaliveFetch } from './keepaliveFetch';
import { browserPreferencesBackend } from './LocalStoragePreferencesBackend';
import { gameRandomSource } from './testHooks';
import { VideoWakeLockFallback } from './VideoWakeLockFallback';

declare const __APP_VERSION__: string;
declare const __CLIENT_SETTINGS__: Partial<ClientSettings>;

export interface BrowserPlatformOptions {
  /** The reporter that start-up made first, for its crash hook; one of its own by default. */
  crashReporter?: CrashReporter;
}

/** Installs the real adapters of the browser this app runs in. */
export function installBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const settings = resolveClientSettings(__CLIENT_SETTINGS__, window.location.origin);
  const systemRandom = new CryptoRandomSource();
  // The push client's reconnection jitter keeps the system's source even when a test seeds the game.
  const push = createBrowserPushClient(pushSocketUrl(settings.pushSendEndpoint, ROUTES.push), systemRandom);
  const lifecycle = createBrowserAppLifecycle(window, document);
  // What the game sends while the page is hidden or going away (a leave, a closed game, its
  // directory entry removed) must still arrive after the page has gone.
  const fetchFn = keepaliveFetch(
    (input, init) => globalThis.fetch(input, init),
    () => isPageAway(lifecycle.state),
  );
  const adapters: Platform = {
    preferences: browserPreferencesBackend(window),
    packageInfo: new BuildPackageInfo(),
    crashReporter: options.crashReporter ?? new HttpCrashReporter(__APP_VERSION__),
    operatingSystem: detectOperatingSystem(navigator.userAgent, navigator.maxTouchPoints),
    random: gameRandomSource(window, systemRandom),
    assets: new FetchAssetBundle(document.baseURI, builtAssets),
    push,
    http: new FetchHttpClient(fetchFn),
    database: new RestRealtimeDatabase(settings.databaseURL, directoryKeysOf(push), fetchFn),
    reachability: new FetchReachability(ROUTES.health, () => navigator.onLine),
    lifecycle,
    // The browser offers its wake lock only in a secure context; elsewhere the property is missing.
    wakeLock: new ScreenWakeLock(
      'wakeLock' in navigator ? (navigator.wakeLock as WakeLockApi) : undefined,
      documentVisibility(document),
      () => new VideoWakeLockFallback(document),
    ),
    share: new BrowserLinkSharing(navigator, document),
    savedGame: new SessionStorageText('tumblewick.savedGame'),
    settings,
  };
  installPlatform(adapters);
  return adapters;
}
