/**
 * The bytes of request bodies that may be in flight with `keepalive` at once. Browsers allow 64 KiB
 * a page and refuse a keepalive request outright beyond that; the rest is left to others that use
 * the flag (the crash reporter).
 */
export const KEEPALIVE_BUDGET_BYTES = 48 * 1024;

/** Whether this browser lets a request outlive its page (`keepalive` in the request's options). */
export function keepaliveSupported(): boolean {
  return typeof Request !== 'undefined' && 'keepalive' in Request.prototype;
}

function bodyBytes(body: BodyInit | null | undefined): number | undefined {
  if (body === undefined || body === null) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  return undefined;
}

/**
 * A `fetch` whose requests outlive the page while `pageLeaving()` says it is on its way out.
 * A page that is unloaded (the tab closed, another address loaded) cancels its requests in
 * flight, and a hidden page may be frozen or discarded without another word; so a leave or a
 * close sent at that moment would never arrive, and the host would go on waiting for a player
 * who has gone. Requests marked `keepalive` are carried on by the browser. The browser caps their
 * bodies in flight, so requests beyond the budget are sent as usual, with the same chances as
 * before. Where the browser has no such flag, `fetchFn` is returned as it is.
 */
export function keepaliveFetch(
  fetchFn: typeof fetch,
  pageLeaving: () => boolean,
  supported = keepaliveSupported(),
  budgetBytes = KEEPALIVE_BUDGET_BYTES,
): typeof fetch {
  if (!supported) return fetchFn;
  let inFlight = 0;
  return (input, init) => {
    const bytes = bodyBytes(init?.body);
    if (!pageLeaving() || init?.keepalive || bytes === undefined || inFlight + bytes > budgetBytes) return fetchFn(input, init);
    inFlight += bytes;
    const release = () => {
      inFlight -= bytes;
    };
    let request: Promise<Response>;
    try {
      request = fetchFn(input, { ...init, keepalive: true });
    } catch (error) {
      release();
      throw error;
    }
    request.then(release, release);
    return request;
  };
}
