import { render } from 'preact';
import { resolveLocale } from '../localization/supportedLanguages';
import { HttpCrashReporter } from '../platform/browser/HttpCrashReporter';
import { installBrowserPlatform } from '../platform/browser/installBrowserPlatform';
import { installCrashHook } from './crashHook';
import { LoadFailureScreen } from './LoadFailureScreen';
import { MyApp } from './MyApp';
import { learnPhoneAddresses } from './phoneAddress';
import { enableTouchFeedback } from './touchFeedback';
import './styles/app.css';

declare const __APP_VERSION__: string;

/**
 * Program entry: the crash hook first, then the adapters of this browser, then the application
 * shell. A start that fails on the way (a browser that refuses what the app needs) is reported and
 * shows the "could not load" screen, never a blank page. The game's message dispatch comes with
 * the game screen's code, when a game first opens.
 */
function main(): void {
  const crashReporter = new HttpCrashReporter(__APP_VERSION__);
  installCrashHook(window, () => crashReporter);
  const root = document.getElementById('app');
  if (!root) return;
  try {
    installBrowserPlatform({ crashReporter });
    void learnPhoneAddresses();
    enableTouchFeedback(document);
    render(<MyApp />, root);
  } catch (error) {
    crashReporter.record(error);
    render(<LoadFailureScreen language={resolveLocale(navigator.languages ?? [navigator.language])} />, root);
  }
}

main();
