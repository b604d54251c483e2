/*
 * Checks the time limit on sends and directory requests under fake timers, so that ten seconds
 * pass at once. One test hands the clients a fetch that never settles and looks at the outcome on
 * both sides of the limit; the other answers at once and looks for leftover timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './FetchHttpClient';
import { RequestTimeoutError } from './requestTimeout';
import { RestRealtimeDatabase } from './RestRealtimeDatabase';

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers, and the signals it was handed. */
function silentFetch() {
  const signals: AbortSignal[] = [];
  const fetchFn = ((_input: unknown, init?: RequestInit) => {
    if (init?.signal) signals.push(init.signal);
    return new Promise<Response>(() => {});
  }) as typeof fetch;
  return { fetchFn, signals };
}

const database = (fetchFn: typeof fetch, key: () => Promise<string> = async () => 'key') =>
  new RestRealtimeDatabase('http://127.0.0.1:9/db', key, fetchFn);

describe('a request that never returns', () => {
  it.each<[string, (fetchFn: typeof fetch) => Promise<unknown>]>([
    ['a send', (fetchFn) => new FetchHttpClient(fetchFn).post('http://127.0.0.1:9/fcm/send', {}, '{}')],
    ['a directory read', (fetchFn) => database(fetchFn).get('1234')],
    ['a directory write', (fetchFn) => database(fetchFn).set('1234', { t: 'x' })],
    ['a directory removal', (fetchFn) => database(fetchFn).remove('1234')],
    ['a directory write whose key never comes', (fetchFn) => database(fetchFn, () => new Promise(() => {})).set('1234', {})],
  ])('is given up after ten seconds: %s is aborted and fails', async (_case, request) => {
    vi.useFakeTimers();
    const { fetchFn, signals } = silentFetch();
    let outcome: unknown = 'pending';
    // Not awaited, since the request settles only once the fake clock moves; the outcome is noted
    // in a variable that can be looked at in between.
    void request(fetchFn).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // One millisecond short of the limit the request must still be pending; the next one brings it
    // to 10,000 and must fail it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
    expect(signals.every((signal) => signal.aborted)).toBe(true);
  });

  it('leaves no timer behind once an answer came in time', async () => {
    vi.useFakeTimers();
    const answering = (async () => new Response('null', { status: 200 })) as typeof fetch;
    expect(await database(answering).get('1234')).toBeNull();
    expect((await new FetchHttpClient(answering).post('http://127.0.0.1:9/fcm/send', {}, '{}')).status).toBe(200);
    // A timer still counted here would mean that a request answered in time had not cleared its
    // timeout.
    expect(vi.getTimerCount()).toBe(0);
  });
});
