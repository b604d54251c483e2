import { platform } from '../platform/Platform';

/** Sends every error that escapes the app, and every unhandled promise rejection, to the crash reporter. */
export function installCrashHook(target: Window = window): void {
  target.addEventListener('error', (event) => platform().crashReporter.record(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => platform().crashReporter.record(event.reason));
}
