import { render } from 'preact';
import { installCrashHook } from './crashHook';
import { MyApp } from './MyApp';
import { installBrowserPlatform } from '../platform/browser/installBrowserPlatform';
import { enableTouchFeedback } from './touchFeedback';
import './styles/app.css';

/** Program entry: the adapters of this browser, the crash hook, then the application shell. */
function main(): void {
  installBrowserPlatform();
  installCrashHook();
  enableTouchFeedback(document);
  const root = document.getElementById('app');
  if (root) render(<MyApp />, root);
}

main();
