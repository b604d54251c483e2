import { MemoryPreferencesBackend } from '../memory/MemoryPreferencesBackend';
import type { PreferencesBackend } from '../PreferencesBackend';

/** The prefix of the app's keys in localStorage. */
export const PREFERENCES_PREFIX = 'tumblewick.';

/** Preferences kept in the browser's localStorage, under a prefix so they cannot clash with others. */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = PREFERENCES_PREFIX,
  ) {}

  get(key: string): string | null {
    try {
      return this.storage.getItem(this.prefix + key);
    } catch {
      // Storage taken away while the page runs reads as empty, as it does where there is none.
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.storage.setItem(this.prefix + key, value);
    } catch {
      // A full or disabled storage (private browsing) keeps the previous value, as a failed write should.
    }
  }

  onExternalChange(listener: () => void): void {
    window.addEventListener('storage', (event) => {
      if (event.key === null || event.key.startsWith(this.prefix)) listener();
    });
  }
}

/**
 * The preferences of this browser: its localStorage, or, where the browser refuses it (site data
 * blocked: even reading `window.localStorage` throws), preferences in memory, so the app still
 * starts and plays, and forgets the profile when the page closes.
 */
export function browserPreferencesBackend(target: Window): PreferencesBackend {
  try {
    const storage = target.localStorage;
    storage.getItem(PREFERENCES_PREFIX);
    return new LocalStoragePreferencesBackend(storage);
  } catch {
    return new MemoryPreferencesBackend();
  }
}
