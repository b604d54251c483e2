/** Shows a short message at the bottom of the screen for `durationMs` milliseconds. */
export type ShowToast = (text: string, durationMs: number) => void;

export interface Toast {
  /** Tells toasts with the same text apart, so that each one is drawn (and fades) afresh. */
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * The app's toasts: one shown at a time, each for its own duration, the others waiting in turn.
 * It holds no view; the shell draws `current` and redraws when told. Toasts belong to the app, not
 * to a screen, so one that a closing screen shows stays up on the screen below.
 */
export class Toaster {
  private readonly waiting: Toast[] = [];
  private _current: Toast | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The toast on screen, if any. */
  get current(): Toast | undefined {
    return this._current;
  }

  /**
   * Shows a toast once those before it have had their time. A text that is already showing or
   * waiting is not queued again, so a burst of the same event gives one toast.
   */
  readonly show: ShowToast = (text, durationMs) => {
    if (this._current?.text === text || this.waiting.some((toast) => toast.text === text)) return;
    this.waiting.push({ id: this.nextId++, text, durationMs: Number.isFinite(durationMs) ? Math.max(0, durationMs) : 0 });
    if (!this._current) this.showNext();
  };

  /** Takes every toast away at once. */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    if (this._current) {
      this._current = undefined;
      this.changed();
    }
  }

  /** Calls the listener whenever the toast on screen changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private showNext(): void {
    this._current = this.waiting.shift();
    this.timer = undefined;
    if (this._current) {
      this.timer = setTimeout(() => this.showNext(), this._current.durationMs);
    }
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
