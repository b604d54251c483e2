import type { AssetBundle } from '../AssetBundle';
import { installPlatform, type Platform } from '../Platform';
import { SeededRandomSource } from '../SeededRandomSource';
import { FixedPackageInfo } from './FixedPackageInfo';
import { FixedReachability } from './FixedReachability';
import { ManualAppLifecycle } from './ManualAppLifecycle';
import { MemoryPreferencesBackend } from './MemoryPreferencesBackend';
import { MemoryPushClient } from './MemoryPushClient';
import { MemoryRealtimeDatabase } from './MemoryRealtimeDatabase';
import { MemorySavedGameStore } from './MemorySavedGameStore';
import { RecordingCrashReporter } from './RecordingCrashReporter';
import { RecordingHttpClient } from './RecordingHttpClient';
import { RecordingLinkSharing } from './RecordingLinkSharing';
import { RecordingWakeLock } from './RecordingWakeLock';

/** Assets given as text by path; a path that is not given fails to load, as a missing file would. */
export class MemoryAssetBundle implements AssetBundle {
  constructor(private readonly files: Record<string, string>) {}

  loadString(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) return Promise.reject(new Error(`No asset at ${path}`));
    return Promise.resolve(text);
  }
}

/**
 * Settings of a test: addresses on 127.0.0.1 that nothing listens on, so that a test which forgets
 * to hand in its own server fails at once instead of reaching out.
 */
export const TEST_CLIENT_SETTINGS = {
  pushSendEndpoint: 'http://127.0.0.1:9',
  databaseURL: 'http://127.0.0.1:9/db',
  clickActionName: 'TUMBLEWICK_TEST_CLICK',
} as const;

/**
 * Fakes for every adapter, seeded and in memory; pass overrides for the ones a test cares about.
 * The push client has a fixed token, HTTP answers 200 "OK", the directory starts empty, the wake
 * lock and the link sharing record their calls.
 */
export function createTestPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: new MemoryPreferencesBackend(),
    packageInfo: new FixedPackageInfo('1.0.0'),
    crashReporter: new RecordingCrashReporter(),
    operatingSystem: 'other',
    random: new SeededRandomSource(1),
    assets: new MemoryAssetBundle({}),
    push: new MemoryPushClient(),
    http: new RecordingHttpClient(),
    database: new MemoryRealtimeDatabase(),
    reachability: new FixedReachability(true),
    lifecycle: new ManualAppLifecycle(),
    wakeLock: new RecordingWakeLock(),
    share: new RecordingLinkSharing(),
    savedGame: new MemorySavedGameStore(),
    settings: { ...TEST_CLIENT_SETTINGS },
    ...overrides,
  };
}

/** Creates the fakes and installs them for the module graph of the calling test. */
export function installTestPlatform(overrides: Partial<Platform> = {}): Platform {
  const adapters = createTestPlatform(overrides);
  installPlatform(adapters);
  return adapters;
}
