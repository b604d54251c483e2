import { SEND_RESULT_ERRORS } from '../../../protocol/push';
import { platform } from '../../platform/Platform';
import { HostManager } from '../HostManager';
import { PushSendError } from '../PushSendError';
import type { SendOutcome } from '../sendOutcome';
import { RoomScreens } from '../watch/RoomScreens';

/**
 * How long a listed player's device may have been without a connection to the relay before the
 * host takes the player off its list. A page in the background leaves the game by itself, and a
 * lost connection comes back within the push client's longest wait (30 s): a device away this long
 * has gone without a word (a closed tab, a flat battery) and would hold up every round.
 */
export const UNREACHABLE_AFTER_SECONDS = 60;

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
 * its list. So it does with a player whose device has been away for UNREACHABLE_AFTER_SECONDS,
 * who joins again on returning. A room screen is forgotten instead, and nobody hears of it.
 */
export function handleSendOutcome(eventKey: string, token: string | undefined, outcome: SendOutcome): void {
  if (outcome.refusal !== undefined) platform().crashReporter.record(new UndeliveredMessageError(eventKey, outcome.refusal));
  if (RoomScreens.has(token)) return forgetUnreachableScreen(token, outcome);
  if (outcome.refusal !== undefined) {
    if (outcome.refusal === SEND_RESULT_ERRORS.NOT_REGISTERED && token !== undefined) {
      HostManager.dropPlayer(token, { tellDropped: false });
    }
    return;
  }
  if (token !== undefined && outcome.offlineSeconds !== undefined && outcome.offlineSeconds >= UNREACHABLE_AFTER_SECONDS) {
    HostManager.dropPlayer(token, { tellDropped: true });
  }
}

/**
 * A room screen the relay does not know, or whose device has been away as long as a player's
 * would be dropped, watches no more; nobody else hears of it. One that is only away asks to watch
 * again by itself when it is back.
 */
function forgetUnreachableScreen(token: string | undefined, outcome: SendOutcome): void {
  const gone = outcome.refusal === SEND_RESULT_ERRORS.NOT_REGISTERED;
  if (gone || (outcome.offlineSeconds ?? 0) >= UNREACHABLE_AFTER_SECONDS) RoomScreens.forget(token);
}
