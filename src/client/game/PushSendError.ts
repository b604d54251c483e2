/** The status of a send that got no answer at all (no network, the service unreachable). */
export const NO_RESPONSE_STATUS = 0;

/**
 * A message the push service did not accept. `status` is the HTTP status code of its answer, or
 * NO_RESPONSE_STATUS (0) when the request got no answer. `refusal` is the reason the service gave
 * inside an accepted request (a 200) for the one message it did not take, such as "NotRegistered".
 */
export class PushSendError extends Error {
  override name = 'PushSendError';

  constructor(
    readonly status: number,
    readonly refusal?: string,
  ) {
    super(
      status === NO_RESPONSE_STATUS
        ? 'The push service did not answer'
        : refusal === undefined
          ? `The push service refused the message (${status})`
          : `The push service did not take the message: ${refusal}`,
    );
  }
}
