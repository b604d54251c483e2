/**
 * The device's persistent key-value storage under the preferences store. It is synchronous because
 * both real backends are; the store above it gives the game code an asynchronous interface.
 */
export interface PreferencesBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** Calls the listener when the stored values change from outside this process (another tab). */
  onExternalChange(listener: () => void): void;
}
