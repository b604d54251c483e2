/*
 * Plays visibility, focus and page-transition events to the browser lifecycle and compares the
 * states an observer hears with the expected sequence. The helper page() builds the lifecycle on
 * two bare event targets and collects the reports. Events are dispatched synchronously, so tests
 * check right after them without waiting. Many cases send several events for one change, since the
 * same change must be reported only once.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../AppLifecycle';
import { createBrowserAppLifecycle } from './BrowserAppLifecycle';

/** A page whose visibility and window events the test plays. */
function page(initiallyVisible = true) {
  const win = new EventTarget();
  // A plain writable property, so the test can change what the lifecycle reads from the document.
  const doc = Object.assign(new EventTarget(), { visibilityState: initiallyVisible ? 'visible' : 'hidden' });
  const lifecycle = createBrowserAppLifecycle(win, doc);
  const reported: AppLifecycleState[] = [];
  // The observer joins after creation, so `reported` holds later changes only; the starting state
  // is read from `lifecycle.state`.
  lifecycle.addObserver({ didChangeAppLifecycleState: (state) => void reported.push(state) });
  const setVisible = (visible: boolean) => {
    // Set before the event goes out, so that a listener reading the property sees the new value.
    doc.visibilityState = visible ? 'visible' : 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const fire = (type: string, fields: object = {}) => win.dispatchEvent(Object.assign(new Event(type), fields));
  return { lifecycle, reported, setVisible, fire };
}

describe('the browser lifecycle', () => {
  it('reports a switch to another app and back as inactive, paused, resumed, each once', () => {
    const { reported, setVisible, fire } = page();
    fire('blur');
    setVisible(false);
    setVisible(true);
    // The return comes as two events, shown and then focus, but may add only one 'resumed'.
    fire('focus');
    expect(reported).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('reports a window that loses and regains the focus while visible as inactive, then resumed', () => {
    const { reported, fire } = page();
    fire('blur');
    fire('blur');
    fire('focus');
    expect(reported).toEqual(['inactive', 'resumed']);
  });

  it('ignores focus changes of a hidden page, which stays paused', () => {
    const { lifecycle, reported, setVisible, fire } = page();
    setVisible(false);
    fire('focus');
    fire('blur');
    expect(reported).toEqual(['paused']);
    expect(lifecycle.state).toBe('paused');
  });

  it('reports a page going away as detached, and its return from the back-forward cache as resumed', () => {
    const { reported, fire } = page();
    fire('pagehide');
    // Not restored from the cache, so 'detached' stands; only the `persisted: true` event below
    // brings 'resumed'.
    fire('pageshow', { persisted: false });
    fire('pageshow', { persisted: true });
    expect(reported).toEqual(['detached', 'resumed']);
  });

  // Each row holds a name, the events in order and the expected reports. After 'pagehide', neither
  // visibility nor focus may move the state away from 'detached'.
  it.each([
    ['Chromium and Firefox, closing a tab: hidden, then pagehide', ['hide', 'pagehide'], ['paused', 'detached']],
    ['WebKit, loading another address: pagehide, then hidden', ['pagehide', 'hide'], ['detached']],
    ['WebKit, with focus changes after pagehide', ['pagehide', 'blur', 'focus', 'hide'], ['detached']],
    ['a page hidden, then shown again while going away', ['hide', 'pagehide', 'show', 'focus'], ['paused', 'detached']],
  ])('reports a page going away once, as %s', (_case, events, expected) => {
    const { lifecycle, reported, setVisible, fire } = page();
    for (const event of events) {
      // 'hide' and 'show' change the document's visibility; other names are fired on the window as
      // they are.
      if (event === 'hide' || event === 'show') setVisible(event === 'show');
      else fire(event);
    }
    expect(reported).toEqual(expected);
    expect(lifecycle.state).toBe('detached');
  });

  // Both orders of the two return events must end in a single 'resumed'.
  it.each([
    ['shown before pageshow', ['show', 'pageshow']],
    ['pageshow before shown', ['pageshow', 'show']],
  ])('reports a page back from the cache as resumed, %s', (_case, events) => {
    const { reported, setVisible, fire } = page();
    fire('pagehide');
    setVisible(false);
    for (const event of events) {
      if (event === 'show') setVisible(true);
      else fire('pageshow', { persisted: true });
    }
    expect(reported).toEqual(['detached', 'resumed']);
    // Once the page is back, visibility counts again: hiding it now gives 'paused', which it did
    // not while detached.
    setVisible(false);
    expect(reported).toEqual(['detached', 'resumed', 'paused']);
  });

  it('starts paused for a page loaded hidden, and stops reporting to a removed observer', () => {
    const { lifecycle, reported, setVisible } = page(false);
    expect(lifecycle.state).toBe('paused');
    const observer = { didChangeAppLifecycleState: () => {} };
    lifecycle.addObserver(observer);
    lifecycle.removeObserver(observer);
    // The one left is the recording observer that page() added, which still hears the change
    // below.
    expect(lifecycle.observerCount).toBe(1);
    setVisible(true);
    expect(reported).toEqual(['resumed']);
  });
});
