/**
 * How long a request to the relay or the game directory may take before it is given up: long
 * enough for a slow phone network, short enough that a request that never returns does not keep a
 * spinner up for ever.
 */
export const REQUEST_TIMEOUT_MS = 10_000;

/** A request that got no answer within its time. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
  }
}

/**
 * Runs a request that can be aborted and gives it `timeoutMs`: then it is aborted, and the result
 * rejects with a RequestTimeoutError even if the request ignores the abort. The time runs on
 * `setTimeout`, so tests drive it with fake timers.
 */
export async function withTimeout<T>(timeoutMs: number, request: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([request(controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Resolves once `task` has settled, however it settled, or `waitMs` later if it has not by then:
 * for a step that waits for another but must not be held up by one that hangs. The time runs on
 * `setTimeout` as well.
 */
export function settledOrLate(waitMs: number, task: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, waitMs);
    const settled = () => {
      clearTimeout(late);
      resolve();
    };
    void task.then(settled, settled);
  });
}
