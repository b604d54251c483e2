/*
 * Checks when a wrapped fetch marks requests `keepalive` and how it counts their body bytes
 * against a budget. A stub stands in for the network and keeps the options it receives, so the
 * tests read the flag from what was passed on. Its answers are held back until released, which
 * keeps requests in flight while others are sent. The failure test uses its own stub, whose
 * outcome is switched between two calls.
 */
import { describe, expect, it } from 'vitest';
import { keepaliveFetch } from './keepaliveFetch';

/** A fetch that records the options of each request and answers when the test says so. */
function recordingFetch() {
  const calls: (RequestInit | undefined)[] = [];
  const answers: (() => void)[] = [];
  const fetchFn = ((_input: RequestInfo | URL, init?: RequestInit) => {
    calls.push(init);
    return new Promise<Response>((resolve) => answers.push(() => resolve(new Response(null))));
  }) as typeof fetch;
  const answerAll = () => {
    // `splice(0)` empties the list as it is read, so a later call answers only requests made
    // since.
    for (const answer of answers.splice(0)) answer();
  };
  return { fetchFn, calls, answerAll };
}

describe('keepaliveFetch', () => {
  // The columns are the case name, whether the page is leaving, whether the flag is supported, and
  // the expected `keepalive`.
  it.each([
    ['a visible page', false, true, undefined],
    ['a page on its way out', true, true, true],
    ['a page on its way out, in a browser without the flag', true, false, undefined],
  ])('marks the requests of %s as it should', async (_case, leaving, supported, keepalive) => {
    const recording = recordingFetch();
    const fetchFn = keepaliveFetch(recording.fetchFn, () => leaving, supported);
    void fetchFn('/fcm/send', { method: 'POST', headers: { 'X-Key': 'k' }, body: '{"to":"x"}' });
    // A request without a body counts as 0 bytes and is still marked.
    void fetchFn('/db/1234.json?auth=k', { method: 'DELETE' });
    expect(recording.calls.map((init) => init?.keepalive)).toEqual([keepalive, keepalive]);
    // Everything else the caller asked for goes as it was.
    expect(recording.calls[0]).toMatchObject({ method: 'POST', headers: { 'X-Key': 'k' }, body: '{"to":"x"}' });
  });

  it('keeps the bodies in flight within the budget, and frees it as answers come', async () => {
    const recording = recordingFetch();
    const fetchFn = keepaliveFetch(recording.fetchFn, () => true, true, 10);
    void fetchFn('/a', { method: 'POST', body: 'ääää' }); // 8 bytes in UTF-8
    void fetchFn('/b', { method: 'POST', body: 'abc' }); // 11 would be over
    // The refused request took nothing from the budget, so 8 + 2 = 10, and reaching the limit
    // exactly is allowed.
    void fetchFn('/c', { method: 'POST', body: 'ab' }); // 10 fits
    expect(recording.calls.map((init) => init?.keepalive)).toEqual([true, undefined, true]);
    recording.answerAll();
    // The bytes are given back in a promise reaction, which runs only once this test yields.
    await Promise.resolve();
    await Promise.resolve();
    // These 10 bytes need the whole budget, so the flag appears only if both earlier requests gave
    // theirs back.
    void fetchFn('/d', { method: 'POST', body: 'abcdefghij' });
    expect(recording.calls.at(-1)?.keepalive).toBe(true);
  });

  it('frees the budget of a request that fails', async () => {
    let fail = true;
    const calls: (RequestInit | undefined)[] = [];
    const failing = ((_input: RequestInfo | URL, init?: RequestInit) => {
      calls.push(init);
      return fail ? Promise.reject(new TypeError('network')) : Promise.resolve(new Response(null));
    }) as typeof fetch;
    const fetchFn = keepaliveFetch(failing, () => true, true, 5);
    // The body fills the budget of 5, and the caller still sees the original rejection.
    await expect(fetchFn('/a', { method: 'POST', body: 'abcde' })).rejects.toThrow('network');
    fail = false;
    await fetchFn('/b', { method: 'POST', body: 'abcde' });
    expect(calls.map((init) => init?.keepalive)).toEqual([true, true]);
  });
});
