import type { PreferencesBackend } from '../platform/PreferencesBackend';

export interface Subscription {
  cancel(): void;
}

/** A stream of values: a listener first gets the current value, then every change. */
export interface ValueStream<T> {
  listen(listener: (value: T) => void): Subscription;
}

type Listener = (value: string | null) => void;

/**
 * The app's key-value store over the device's preferences. Values reach listeners asynchronously
 * (in a microtask), in the order they were written, so a listener never runs inside the writer's call.
 */
export class PreferenceStore {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** The value each listened key had when its listeners last heard of it; reload reports changes to it. */
  private readonly lastHeard = new Map<string, string | null>();

  constructor(private readonly backend: PreferencesBackend) {
    backend.onExternalChange(() => void this.reload());
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.backend.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    this.backend.set(key, value);
    this.announce(key, this.backend.get(key));
    return Promise.resolve();
  }

  stream(key: string): ValueStream<string | null> {
    return {
      listen: (listener) => {
        let active = true;
        const deliver: Listener = (value) => {
          if (active) listener(value);
        };
        queueMicrotask(() => {
          if (!active) return;
          const current = this.backend.get(key);
          this.lastHeard.set(key, current);
          // Registered before the first value, so that a write the listener makes on hearing it comes back.
          this.listenersOf(key).add(deliver);
          listener(current);
        });
        return {
          cancel: () => {
            active = false;
            this.listenersOf(key).delete(deliver);
          },
        };
      },
    };
  }

  /** Re-reads the stored values and tells the listeners of every key whose value changed. */
  reload(): Promise<void> {
    for (const [key, heard] of this.lastHeard) {
      const current = this.backend.get(key);
      if (current !== heard) this.announce(key, current);
    }
    return Promise.resolve();
  }

  private announce(key: string, value: string | null): void {
    this.lastHeard.set(key, value);
    const listeners = [...this.listenersOf(key)];
    queueMicrotask(() => {
      for (const listener of listeners) listener(value);
    });
  }

  private listenersOf(key: string): Set<Listener> {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    return set;
  }
}
