/*
 * Drives PageNavigator through two kinds of history. MemoryNavigationHistory answers back() by
 * calling the listener at once, so pop() runs its full path; ControlledHistory only records calls,
 * and the test itself reports the depth gone back to. Fake timers stand in for the slide, so a
 * test can look at the stack both while a page is leaving and after its removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNavigationHistory } from './MemoryNavigationHistory';
import type { NavigationHistory } from './NavigationHistory';
import { PageNavigator } from './PageNavigator';

/** A history whose back listener a test can call, as the browser's popstate would. */
class ControlledHistory implements NavigationHistory {
  readonly pushed: number[] = [];
  backs = 0;
  /**
   * Replaced when a PageNavigator is constructed, as its constructor calls onBack.
   */
  listener: (depth: number) => void = () => {};
  push(depth: number): void {
    this.pushed.push(depth);
  }
  back(): void {
    // Counts the call without reporting a depth, so no page closes until a test calls the
    // listener.
    this.backs++;
  }
  onBack(listener: (depth: number) => void): void {
    this.listener = listener;
  }
}

/**
 * Marks leaving pages, because entries still holds them until their slide ends.
 */
const names = (navigator: PageNavigator) => navigator.entries.map((entry) => `${entry.route.name}${entry.leaving ? ' (leaving)' : ''}`);

beforeEach(() => {
  // Must come before a page is closed, since closing schedules the removal with setTimeout.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PageNavigator', () => {
  it('stacks the opened pages, one history entry each', () => {
    const history = new ControlledHistory();
    const navigator = new PageNavigator(history);
    navigator.push({ name: 'account' });
    navigator.push({ name: 'game', isHost: true });
    expect(names(navigator)).toEqual(['account', 'game']);
    expect(history.pushed).toEqual([1, 2]);
  });

  it('closes the top page by going back, slides it out, then removes it', () => {
    const navigator = new PageNavigator(new MemoryNavigationHistory());
    const changes = vi.fn();
    navigator.subscribe(changes);
    navigator.push({ name: 'account' });
    navigator.pop();
    expect(names(navigator)).toEqual(['account (leaving)']);
    expect(navigator.depth).toBe(0);
    // One millisecond short of the slide's end the entry must still be there; the next one removes
    // it.
    vi.advanceTimersByTime(PageNavigator.TRANSITION_MS - 1);
    expect(navigator.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(navigator.entries).toEqual([]);
    // One change for the push, one for the start of leaving and one for the removal.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('closes the pages above the depth the device went back to', () => {
    const history = new ControlledHistory();
    const navigator = new PageNavigator(history);
    navigator.push({ name: 'game', isHost: false });
    navigator.push({ name: 'account' });
    navigator.push({ name: 'game', isHost: true });
    // Depth 1 keeps the lowest page and closes the two above it in a single step, sharing one
    // timer.
    history.listener(1);
    expect(names(navigator)).toEqual(['game', 'account (leaving)', 'game (leaving)']);
    vi.runAllTimers();
    expect(names(navigator)).toEqual(['game']);
  });

  it('does nothing on the main page, and ignores going forward', () => {
    const history = new ControlledHistory();
    const navigator = new PageNavigator(history);
    navigator.pop();
    expect(history.backs).toBe(0);
    navigator.push({ name: 'account' });
    // With one page open, depth 3 leaves nothing above it to close, so the stack stays as it was.
    history.listener(3);
    expect(names(navigator)).toEqual(['account']);
  });

  it('keeps a page that opens while another slides out', () => {
    const navigator = new PageNavigator(new MemoryNavigationHistory());
    navigator.push({ name: 'account' });
    navigator.pop();
    // Opened before the removal timer fires. The timer drops entries by the keys it captured on
    // closing, so the new page, having its own key, survives.
    navigator.push({ name: 'game', isHost: true });
    vi.runAllTimers();
    expect(names(navigator)).toEqual(['game']);
    expect(navigator.depth).toBe(1);
  });
});
