import type { CrashReporter } from '../platform/CrashReporter';
import { platform } from '../platform/Platform';

/**
 * Sends every error that escapes the app, and every unhandled promise rejection, to the crash
 * reporter. Start-up installs it first, with its own reporter, so that it hears a failure of the
 * very steps that install everything else.
 */
export function installCrashHook(target: Window = window, reporter: () => CrashReporter = () => platform().crashReporter): void {
  target.addEventListener('error', (event) => reporter().record(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => reporter().record(event.reason));
}
