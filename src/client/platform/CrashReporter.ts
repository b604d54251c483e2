/** Receives the errors the app could not handle, so that they reach the developers. */
export interface CrashReporter {
  record(error: unknown): void;
}
