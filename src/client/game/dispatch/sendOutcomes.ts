import { SEND_RESULT_ERRORS } from '../../../protocol/push';
import { platform } from '../../platform/Platform';
import { HostManager } from '../HostManager';
import { PushSendError } from '../PushSendError';
import type { SendOutcome } from '../sendOutcome';

/** A message the push service did not take although it accepted the request: logged, as a fault to look into. */
export class UndeliveredMessageError extends PushSendError {
  override name = 'UndeliveredMessageError';

  constructor(
    readonly eventKey: string,
    refusal: string,
  ) {
    super(200, refusal);
    this.message = `${eventKey} was not taken by the push service: ${refusal}`;
  }
}

/**
 * What the game does with the push service's word on a message it sent. A message it did not take
 * is logged (a message too big means a record slipped past the limits); a recipient it does not
 * know (a device it has forgotten) can never be reached again, so the host takes that player off
 * its list.
 */
export function handleSendOutcome(eventKey: string, token: string | undefined, outcome: SendOutcome): void {
  if (outcome.refusal !== undefined) {
    platform().crashReporter.record(new UndeliveredMessageError(eventKey, outcome.refusal));
    if (outcome.refusal === SEND_RESULT_ERRORS.NOT_REGISTERED && token !== undefined) HostManager.dropPlayer(token);
  }
}
