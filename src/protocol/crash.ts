/** One error the app reports to the server's crash endpoint. */
export interface CrashReport {
  /** The error's message, or its text when it is not an Error. */
  message: string;
  /** The stack trace, when the browser gives one. */
  stack?: string;
  /** Where the app was when it failed (the page's address). */
  url?: string;
  /** The app's own version. */
  appVersion?: string;
  /** Milliseconds since the epoch, on the reporting device's clock. */
  time?: number;
}

/** Largest crash report body the server accepts, in bytes. */
export const CRASH_REPORT_MAX_BYTES = 16 * 1024;

/** Longest message and stack the app sends; longer ones are cut so a report stays under the limit. */
export const CRASH_TEXT_MAX_CHARS = 4000;
