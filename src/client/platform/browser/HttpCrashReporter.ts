import { CRASH_TEXT_MAX_CHARS, type CrashReport } from '../../../protocol/crash';
import { ROUTES } from '../../../protocol/routes';
import type { CrashReporter } from '../CrashReporter';

/** Sends each reported error to the server's crash endpoint; a report that cannot be sent is dropped. */
export class HttpCrashReporter implements CrashReporter {
  constructor(
    private readonly appVersion: string,
    private readonly endpoint: string = ROUTES.crash,
  ) {}

  record(error: unknown): void {
    const report = crashReportOf(error, this.appVersion, window.location.href);
    fetch(this.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
    }).catch(() => {
      // The reporter must never fail the app; an unsent report is lost.
    });
  }
}

export function crashReportOf(error: unknown, appVersion: string, url: string): CrashReport {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? error.stack : undefined;
  return {
    message: message.slice(0, CRASH_TEXT_MAX_CHARS),
    ...(stack ? { stack: stack.slice(0, CRASH_TEXT_MAX_CHARS) } : {}),
    url: url.slice(0, 500),
    appVersion,
    time: Date.now(),
  };
}
