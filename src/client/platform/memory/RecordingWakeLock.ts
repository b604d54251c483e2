import type { WakeLock } from '../WakeLock';

/** A wake lock that only records what it was told. */
export class RecordingWakeLock implements WakeLock {
  readonly calls: ('on' | 'off')[] = [];

  /** Whether the last call switched it on. */
  get isOn(): boolean {
    return this.calls[this.calls.length - 1] === 'on';
  }

  on(): void {
    this.calls.push('on');
  }

  off(): void {
    this.calls.push('off');
  }
}
