import { describe, expect, it, vi } from 'vitest';
import { FixedPackageInfo } from '../platform/memory/FixedPackageInfo';

async function freshManager(version: string | null) {
  vi.resetModules();
  const { installTestPlatform } = await import('../platform/memory/createTestPlatform');
  installTestPlatform({ packageInfo: new FixedPackageInfo(version) });
  return (await import('./NotificationManager')).NotificationManager;
}

describe('NotificationManager.setLocalPlayerAppVersion', () => {
  it('stores the app version in the local player', async () => {
    const manager = await freshManager('1.4.2');
    expect(manager.localPlayer.toJson().gameVersion).toBeNull();
    await manager.setLocalPlayerAppVersion();
    expect(manager.localPlayer.gameVersion).toBe('1.4.2');
  });

  it('leaves the version unset when the package information cannot be read', async () => {
    const manager = await freshManager(null);
    await expect(manager.setLocalPlayerAppVersion()).resolves.toBeUndefined();
    expect(manager.localPlayer.gameVersion).toBeUndefined();
  });
});
