/*
 * Keeps string preferences in a map and runs the registered listeners, in the order they were
 * added, when a test writes a value from outside. A plain set changes the same map but tells no
 * listener.
 */
import type { PreferencesBackend } from '../PreferencesBackend';

/** Preferences held in memory; `changeFromOutside` plays the part of another tab writing. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  private readonly values = new Map<string, string>();
  private readonly listeners: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  onExternalChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  changeFromOutside(key: string, value: string): void {
    // Stored before the listeners run, so one that reads the key back sees the new value.
    this.values.set(key, value);
    for (const listener of this.listeners) listener();
  }
}
