import { render } from 'preact';
import { installDispatcher } from '../game/dispatch/dispatchMessage';
import { installBrowserPlatform } from '../platform/browser/installBrowserPlatform';
import { installCrashHook } from './crashHook';
import { MyApp } from './MyApp';
import { enableTouchFeedback } from './touchFeedback';
import './styles/app.css';

/** Program entry: the adapters of this browser, the crash hook, the game's message dispatch, then the application shell. */
function main(): void {
  installBrowserPlatform();
  installCrashHook();
  installDispatcher();
  enableTouchFeedback(document);
  const root = document.getElementById('app');
  if (root) render(<MyApp />, root);
}

main();
