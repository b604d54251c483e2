import type { WakeLock } from './WakeLock';

/** The part of a screen wake lock sentinel used here. */
export interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** The part of the browser's wake lock interface (`navigator.wakeLock`) used here. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Whether the page is shown, and word when that changes. */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls the listener on every change; returns the call that stops it. */
  onChange(listener: () => void): () => void;
}

/** A way to keep the screen on without the wake lock interface; `start` may be called again to resume. */
export interface WakeLockFallback {
  start(): void;
  stop(): void;
}

/**
 * The screen wake lock: the browser's own where it has one, and the fallback where it has none
 * (it offers it only in a secure context, so not on a plain-http address on the local network) or
 * refuses it. The browser lets go of its lock whenever the page is hidden, so the lock is asked
 * for again each time the page comes back while it is on; the fallback is resumed then as well.
 */
export class ScreenWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private requesting = false;
  private usingFallback = false;
  private fallback: WakeLockFallback | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly api: WakeLockApi | undefined,
    private readonly visibility: PageVisibility,
    private readonly createFallback: () => WakeLockFallback,
  ) {}

  on(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.stopListening = this.visibility.onChange(() => this.acquire());
    this.acquire();
  }

  off(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.stopListening?.();
    this.stopListening = undefined;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    sentinel?.release().catch(() => {});
    if (this.usingFallback) this.fallback?.stop();
    // The next game tries the browser's own lock again.
    this.usingFallback = false;
  }

  private acquire(): void {
    if (!this.wanted || !this.visibility.isVisible()) return;
    if (this.usingFallback || !this.api) {
      this.startFallback();
      return;
    }
    if (this.sentinel || this.requesting) return;
    this.requesting = true;
    this.api.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        if (!this.wanted) {
          sentinel.release().catch(() => {});
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = undefined;
        });
      },
      () => {
        this.requesting = false;
        // Refused while hidden: asked again when the page is back. Refused while shown (a
        // permissions policy, a power saver): the fallback takes over for this game.
        if (this.wanted && this.visibility.isVisible()) this.startFallback();
      },
    );
  }

  private startFallback(): void {
    this.usingFallback = true;
    this.fallback ??= this.createFallback();
    this.fallback.start();
  }
}
