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
    return this.storage.getItem(this.prefix + key);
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
