import type { ClientSettings } from '../../protocol/settings';
import type { AppLifecycle } from './AppLifecycle';
import type { AssetBundle } from './AssetBundle';
import type { CrashReporter } from './CrashReporter';
import type { HttpClient } from './HttpClient';
import type { LinkSharing } from './LinkSharing';
import type { OperatingSystem } from './OperatingSystem';
import type { PackageInfo } from './PackageInfo';
import type { PreferencesBackend } from './PreferencesBackend';
import type { PushClient } from './PushClient';
import type { RandomSource } from './RandomSource';
import type { Reachability } from './Reachability';
import type { RealtimeDatabase } from './RealtimeDatabase';
import type { SavedGameStore } from './SavedGameStore';
import type { WakeLock } from './WakeLock';

/**
 * Everything the game code needs from the world outside it. The browser build installs the real
 * adapters once at start-up; tests install fakes. Game code never reaches past this object.
 */
export interface Platform {
  preferences: PreferencesBackend;
  packageInfo: PackageInfo;
  crashReporter: CrashReporter;
  operatingSystem: OperatingSystem;
  random: RandomSource;
  assets: AssetBundle;
  /** The device's connection to the push service: its token, its send key, incoming messages. */
  push: PushClient;
  /** Outgoing HTTP: the push send request. */
  http: HttpClient;
  /** The game directory. */
  database: RealtimeDatabase;
  reachability: Reachability;
  /** Whether the app is in the foreground, covered, in the background or going away. */
  lifecycle: AppLifecycle;
  /** Keeps the screen on while a game is open. */
  wakeLock: WakeLock;
  /** Hands a link on: the share sheet, or the clipboard. */
  share: LinkSharing;
  /** The game this tab is in, kept across a reload of the tab. */
  savedGame: SavedGameStore;
  /** The service addresses and names the app was built with. */
  settings: ClientSettings;
}

let installed: Platform | undefined;

/** Installs the adapters for this process (or this module graph, in tests). */
export function installPlatform(adapters: Platform): void {
  installed = adapters;
}

/** The installed adapters; using the game code before installing them is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('The platform adapters have not been installed');
  return installed;
}
