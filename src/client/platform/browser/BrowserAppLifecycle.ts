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
 */
export function createBrowserAppLifecycle(win: LifecycleWindow, doc: LifecycleDocument): AppLifecycleNotifier {
  const visible = () => doc.visibilityState === 'visible';
  const lifecycle = new AppLifecycleNotifier(visible() ? 'resumed' : 'paused');
  doc.addEventListener('visibilitychange', () => lifecycle.report(visible() ? 'resumed' : 'paused'));
  win.addEventListener('blur', () => {
    if (visible()) lifecycle.report('inactive');
  });
  win.addEventListener('focus', () => {
    if (visible()) lifecycle.report('resumed');
  });
  win.addEventListener('pagehide', () => lifecycle.report('detached'));
  win.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted && visible()) lifecycle.report('resumed');
  });
  return lifecycle;
}
