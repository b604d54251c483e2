import type { CrashReporter } from '../CrashReporter';

/** Keeps every reported error, so a test can see what was reported. */
export class RecordingCrashReporter implements CrashReporter {
  readonly errors: unknown[] = [];

  record(error: unknown): void {
    this.errors.push(error);
  }
}
