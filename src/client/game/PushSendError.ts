/** The status of a send that got no answer at all (no network, the service unreachable). */
export const NO_RESPONSE_STATUS = 0;

/**
 * A message the push service did not accept. `status` is the HTTP status code of its answer, or
 * NO_RESPONSE_STATUS (0) when the request got no answer.
 */
export class PushSendError extends Error {
  override name = 'PushSendError';

  constructor(readonly status: number) {
    super(status === NO_RESPONSE_STATUS ? 'The push service did not answer' : `The push service refused the message (${status})`);
  }
}
