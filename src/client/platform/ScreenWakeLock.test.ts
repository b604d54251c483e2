/*
 * Drives ScreenWakeLock through hand-controlled doubles of the browser's wake lock, the page's
 * visibility and the fallback, and checks the requests, releases and fallback calls that result. A
 * request stays open until the test takes it with next() and grants or refuses it. The lock learns
 * of that answer only in a promise callback, so tests await settle() before they check or build on
 * it. Visibility changes run their listeners synchronously, so their effect can be checked at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/freshClient';
import { type PageVisibility, ScreenWakeLock, type WakeLockApi, type WakeLockFallback, type WakeLockSentinelLike } from './ScreenWakeLock';

class FakeSentinel implements WakeLockSentinelLike {
  releases = 0;
  private readonly listeners: (() => void)[] = [];

  release(): Promise<void> {
    // Only counts: the release listeners do not run here, so a count of 1 means that the lock
    // itself let go.
    this.releases++;
    return Promise.resolve();
  }

  addEventListener(_type: 'release', listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The browser lets go of the lock, as it does when the page is hidden. */
  releasedByBrowser(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The browser's wake lock; each request waits until the test grants or refuses it. */
class FakeWakeLockApi implements WakeLockApi {
  readonly pending: { grant: () => FakeSentinel; refuse: () => void }[] = [];
  requests = 0;

  request(): Promise<WakeLockSentinelLike> {
    this.requests++;
    return new Promise((resolve, reject) => {
      this.pending.push({
        grant: () => {
          const sentinel = new FakeSentinel();
          // The test gets the same sentinel at once that the lock receives later, in a promise
          // callback.
          resolve(sentinel);
          return sentinel;
        },
        refuse: () => reject(new DOMException('refused', 'NotAllowedError')),
      });
    });
  }

  next() {
    // Oldest request first; throwing on an empty queue makes a test fail where the expected
    // request was not made.
    const request = this.pending.shift();
    if (!request) throw new Error('no request is waiting');
    return request;
  }
}

class FakeVisibility implements PageVisibility {
  private listeners = new Set<() => void>();
  constructor(public visible = true) {}

  isVisible(): boolean {
    return this.visible;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(visible: boolean): void {
    this.visible = visible;
    // Listeners run even if the value stays the same, and over a copy, so one that unsubscribes
    // meanwhile does not disturb the round.
    for (const listener of [...this.listeners]) listener();
  }
}

class RecordingFallback implements WakeLockFallback {
  readonly calls: string[] = [];
  start(): void {
    this.calls.push('start');
  }
  stop(): void {
    this.calls.push('stop');
  }
}

function setUp(options: { api?: boolean; visible?: boolean } = {}) {
  // With `api: false` the lock gets undefined, and the `!` below hides that from the type, so such
  // a test must not use `api`.
  const api = options.api === false ? undefined : new FakeWakeLockApi();
  const visibility = new FakeVisibility(options.visible ?? true);
  const fallback = new RecordingFallback();
  const lock = new ScreenWakeLock(api, visibility, () => fallback);
  return { api: api!, visibility, fallback, lock };
}

describe('ScreenWakeLock with the browser’s wake lock', () => {
  it('asks for the lock once, however often it is switched on', async () => {
    const { api, fallback, lock } = setUp();
    lock.on();
    lock.on();
    api.next().grant();
    await settle();
    lock.on();
    expect(api.requests).toBe(1);
    expect(fallback.calls).toEqual([]);
  });

  it('asks again when the page comes back after the browser let go of the lock', async () => {
    const { api, visibility, lock } = setUp();
    lock.on();
    const first = api.next().grant();
    await settle();
    visibility.set(false);
    // Hiding the page does not clear the stored sentinel; this event does. Without it the lock
    // would still count as held, and the return would bring no second request.
    first.releasedByBrowser();
    expect(api.requests).toBe(1);
    visibility.set(true);
    expect(api.requests).toBe(2);
  });

  it('does not ask again on a visibility change while it still holds the lock', async () => {
    const { api, visibility, lock } = setUp();
    lock.on();
    api.next().grant();
    await settle();
    // The page was visible already, but the listener still runs and stops at the sentinel it
    // holds.
    visibility.set(true);
    expect(api.requests).toBe(1);
  });

  it('waits for the page to be shown before asking', () => {
    const { api, visibility, lock } = setUp({ visible: false });
    lock.on();
    expect(api.requests).toBe(0);
    visibility.set(true);
    expect(api.requests).toBe(1);
  });

  it('releases the lock when switched off and asks no more', async () => {
    const { api, visibility, lock } = setUp();
    lock.on();
    const sentinel = api.next().grant();
    await settle();
    lock.off();
    expect(sentinel.releases).toBe(1);
    visibility.set(false);
    visibility.set(true);
    expect(api.requests).toBe(1);
  });

  it('releases at once a lock granted after it was switched off', async () => {
    const { api, lock } = setUp();
    lock.on();
    // No sentinel has arrived yet, so off() has nothing to release; the grant callback must notice
    // that the lock is no longer wanted.
    lock.off();
    const sentinel = api.next().grant();
    await settle();
    expect(sentinel.releases).toBe(1);
  });

  it('keeps a lock granted late when it was switched off and on again meanwhile', async () => {
    const { api, lock } = setUp();
    lock.on();
    lock.off();
    // The first request is still open, so this asks for nothing new, and its late grant serves the
    // second on().
    lock.on();
    const sentinel = api.next().grant();
    await settle();
    expect(sentinel.releases).toBe(0);
    expect(api.requests).toBe(1);
  });

  it('falls back when the browser refuses the lock on a shown page, and tries the browser again next time', async () => {
    const { api, fallback, lock } = setUp();
    lock.on();
    api.next().refuse();
    await settle();
    expect(fallback.calls).toEqual(['start']);
    lock.off();
    expect(fallback.calls).toEqual(['start', 'stop']);
    // off() also ended the use of the fallback; otherwise this would start it again instead of
    // making request 2.
    lock.on();
    expect(api.requests).toBe(2);
  });

  it('asks again when the page is back after a refusal on a hidden page', async () => {
    const { api, visibility, fallback, lock } = setUp();
    lock.on();
    // Hidden before the refusal arrives, so the refusal does not start the fallback and the
    // browser is asked again on return.
    visibility.set(false);
    api.next().refuse();
    await settle();
    expect(fallback.calls).toEqual([]);
    visibility.set(true);
    expect(api.requests).toBe(2);
  });
});

describe('ScreenWakeLock without the browser’s wake lock', () => {
  it('plays the fallback while on, resumes it when the page is back, and stops it when off', () => {
    const { visibility, fallback, lock } = setUp({ api: false });
    lock.on();
    expect(fallback.calls).toEqual(['start']);
    // Hiding does not stop the fallback, so no 'stop' is recorded before the second 'start'.
    visibility.set(false);
    visibility.set(true);
    expect(fallback.calls).toEqual(['start', 'start']);
    lock.off();
    lock.off();
    expect(fallback.calls).toEqual(['start', 'start', 'stop']);
    visibility.set(true);
    expect(fallback.calls).toEqual(['start', 'start', 'stop']);
  });
});
