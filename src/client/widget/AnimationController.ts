/** Where an animation stands: at its start, running forward, at its end, or running back. */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * Drives an animation between its start (0) and its end (1) that the view draws as a CSS
 * transition. The controller owns the timing: a run "completes" after its duration by its own
 * timer, whatever the browser draws, so the screen's behaviour and its tests do not depend on
 * animation events. A run started while another is under way takes over, and the other ends
 * unfinished.
 */
export class AnimationController {
  private _status: AnimationStatus = 'dismissed';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finishRun: ((completed: boolean) => void) | undefined;
  private disposed = false;

  constructor(readonly durationMs: number) {}

  get status(): AnimationStatus {
    return this._status;
  }

  /** The end the animation is at or heading for: 1 while running forward or completed, else 0. */
  get value(): 0 | 1 {
    return this._status === 'forward' || this._status === 'completed' ? 1 : 0;
  }

  /** Runs to the end; resolves true when it got there, false when another run or `dispose` cut it short. */
  forward(): Promise<boolean> {
    return this.run('forward', 'completed');
  }

  /** Runs back to the start; at the start already, it resolves true at once. */
  reverse(): Promise<boolean> {
    return this.run('reverse', 'dismissed');
  }

  /** Stops for good: a run under way ends unfinished, and no later run starts. */
  dispose(): void {
    this.disposed = true;
    this.interrupt();
  }

  private run(moving: AnimationStatus, end: AnimationStatus): Promise<boolean> {
    this.interrupt();
    if (this.disposed) return Promise.resolve(false);
    if (this._status === end) return Promise.resolve(true);
    this._status = moving;
    return new Promise((resolve) => {
      this.finishRun = resolve;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.finishRun = undefined;
        this._status = end;
        resolve(true);
      }, this.durationMs);
    });
  }

  private interrupt(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const finish = this.finishRun;
    this.finishRun = undefined;
    finish?.(false);
  }
}
