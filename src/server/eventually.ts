/** A value now, or once the shared store has answered; the embedded server always answers now. */
export type Eventually<T> = T | Promise<T>;

/**
 * Calls `then` with the value: at once when there is no promise to wait for, so that the requests
 * of the embedded server wait for nothing; else once it has come, or `failed` when it does not.
 */
export function whenSettled<T>(value: Eventually<T>, then: (settled: T) => void, failed?: (error: unknown) => void): void {
  if (value instanceof Promise) void value.then(then, failed);
  else then(value);
}
