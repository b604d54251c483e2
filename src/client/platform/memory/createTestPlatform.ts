import type { AssetBundle } from '../AssetBundle';
import { installPlatform, type Platform } from '../Platform';
import { SeededRandomSource } from '../SeededRandomSource';
import { FixedPackageInfo } from './FixedPackageInfo';
import { MemoryPreferencesBackend } from './MemoryPreferencesBackend';
import { RecordingCrashReporter } from './RecordingCrashReporter';

/** Assets given as text by path; a path that is not given fails to load, as a missing file would. */
export class MemoryAssetBundle implements AssetBundle {
  constructor(private readonly files: Record<string, string>) {}

  loadString(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) return Promise.reject(new Error(`No asset at ${path}`));
    return Promise.resolve(text);
  }
}

/** Fakes for every adapter, seeded and in memory; pass overrides for the ones a test cares about. */
export function createTestPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: new MemoryPreferencesBackend(),
    packageInfo: new FixedPackageInfo('1.0.0'),
    crashReporter: new RecordingCrashReporter(),
    operatingSystem: 'other',
    random: new SeededRandomSource(1),
    assets: new MemoryAssetBundle({}),
    ...overrides,
  };
}

/** Creates the fakes and installs them for the module graph of the calling test. */
export function installTestPlatform(overrides: Partial<Platform> = {}): Platform {
  const adapters = createTestPlatform(overrides);
  installPlatform(adapters);
  return adapters;
}
