import type { AppLifecycleState } from '../AppLifecycle';
import { AppLifecycleNotifier } from '../AppLifecycleNotifier';

/** The parts of `window` the lifecycle listens to. */
export interface LifecycleWindow {
  addEventListener(type: 'blur' | 'focus' | 'pagehide' | 'pageshow', listener: (event: Event) => void): void;
}

/** The parts of `document` the lifecycle listens to. */
export interface LifecycleDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The app's lifecycle as a browser page shows it: a hidden page is paused, a visible one resumed;
 * a visible page that loses the focus (another window, a dialog) is inactive until it gets it back;
 * a page being unloaded or put into the back-forward cache is detached, and resumed when it is shown
 * from that cache again. Focus changes of a hidden page are not reported, since it stays paused.
 *
 * Browsers order the events of a page going away differently: Chromium and Firefox hide a closed
 * tab first and then fire `pagehide`; WebKit fires `pagehide` first and hides the page after, and
 * may move the focus meanwhile. Once detached, the page therefore stays detached whatever follows,
 * until `pageshow` brings it back from the cache; so a page that is going away never reports a
 * return, which would open or join the game again on a page that is about to end.
 */
export function createBrowserAppLifecycle(win: LifecycleWindow, doc: LifecycleDocument): AppLifecycleNotifier {
  const visible = () => doc.visibilityState === 'visible';
  const lifecycle = new AppLifecycleNotifier(visible() ? 'resumed' : 'paused');
  let detached = false;
  const report = (state: AppLifecycleState) => {
    if (!detached) lifecycle.report(state);
  };
  doc.addEventListener('visibilitychange', () => report(visible() ? 'resumed' : 'paused'));
  win.addEventListener('blur', () => {
    if (visible()) report('inactive');
  });
  win.addEventListener('focus', () => {
    if (visible()) report('resumed');
  });
  win.addEventListener('pagehide', () => {
    lifecycle.report('detached');
    detached = true;
  });
  win.addEventListener('pageshow', (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    detached = false;
    // Shown from the cache while still hidden: the page is visible a moment later, and says so.
    if (visible()) report('resumed');
  });
  return lifecycle;
}
