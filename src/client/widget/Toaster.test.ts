/*
 * Checks the toast queue without any view: what is current, when it gives way to the next, and
 * when listeners hear of it. The clock is simulated, so durations are tested to the millisecond
 * and each test moves time on itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toaster } from './Toaster';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const shown = (toaster: Toaster) => toaster.current?.text;

describe('Toaster', () => {
  it('shows a toast for exactly its duration', () => {
    const toaster = new Toaster();
    toaster.show('No connection to the server', 5000);
    expect(shown(toaster)).toBe('No connection to the server');
    vi.advanceTimersByTime(4999);
    expect(shown(toaster)).toBe('No connection to the server');
    vi.advanceTimersByTime(1);
    expect(shown(toaster)).toBeUndefined();
  });

  it('shows toasts one after another, each for its own time', () => {
    const toaster = new Toaster();
    toaster.show('first', 5000);
    toaster.show('second', 2000);
    // The second toast's timer starts only when the first one's fires, so it runs from 5000 to
    // 7000, not from the moment it was queued.
    vi.advanceTimersByTime(5000);
    expect(shown(toaster)).toBe('second');
    vi.advanceTimersByTime(1999);
    expect(shown(toaster)).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shown(toaster)).toBeUndefined();
  });

  it('does not queue a text that is already showing or waiting', () => {
    const toaster = new Toaster();
    toaster.show('full', 5000);
    toaster.show('other', 5000);
    toaster.show('full', 5000);
    toaster.show('other', 5000);
    // Two toasts of 5000 use up exactly 10,000; a repeat that had been queued would still be
    // showing now. Once gone, the same text is accepted again.
    vi.advanceTimersByTime(10_000);
    expect(shown(toaster)).toBeUndefined();
    toaster.show('full', 5000);
    expect(shown(toaster)).toBe('full');
  });

  it('tells its listeners of every change, and clear takes everything away', () => {
    const toaster = new Toaster();
    const listener = vi.fn();
    const unsubscribe = toaster.subscribe(listener);
    toaster.show('a', 1000);
    toaster.show('b', 1000);
    vi.advanceTimersByTime(1000);
    // One call for 'a' appearing and one for 'b' replacing it; queueing 'b' behind 'a' changed
    // nothing on screen and told nobody.
    expect(listener).toHaveBeenCalledTimes(2);
    toaster.clear();
    expect(shown(toaster)).toBeUndefined();
    vi.advanceTimersByTime(5000);
    // The third call came from `clear`, which also cancelled the timer of 'b', so the 5000
    // milliseconds add none.
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
    toaster.show('c', 1000);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  // Both become a duration of 0. The toast still becomes current until its zero-delay timer fires,
  // hence the advance by 0.
  it.each([-5, Number.NaN])('takes a duration of %s as none', (duration) => {
    const toaster = new Toaster();
    toaster.show('gone', duration);
    vi.advanceTimersByTime(0);
    expect(shown(toaster)).toBeUndefined();
  });

  it('works as a plain function handed to a screen state', () => {
    const toaster = new Toaster();
    // `show` is an arrow function held in a field, so it keeps its toaster when taken off the
    // object; an ordinary method would lose `this` here.
    const { show } = toaster;
    show('from a state class', 5000);
    expect(shown(toaster)).toBe('from a state class');
  });
});
