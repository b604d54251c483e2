import { vi } from 'vitest';
import type { Platform } from '../platform/Platform';

/** Lets every queued microtask and zero-delay timer run, with real timers. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives the calling test a fresh module graph with test adapters installed, so process-wide state
 * (the preferences store, the managers) starts anew. Import the modules under test dynamically
 * after this call.
 */
export async function freshClient(overrides: Partial<Platform> = {}): Promise<Platform> {
  vi.resetModules();
  const { installTestPlatform } = await import('../platform/memory/createTestPlatform');
  return installTestPlatform(overrides);
}
